/*
 * Draws the bundled logo scaled to fit a square, 72 points a side unless told otherwise, and names
 * it for screen readers.
 */
import { Image } from "react-native";

const logo = require("../../assets/images/logo.png");

/** The brand logo picture, square. */
export function BrandLogo({ size = 72 }: { size?: number }) {
  return (
    <Image
      source={logo}
      accessibilityLabel="Skelvo logo"
      resizeMode="contain"
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
    />
  );
}
