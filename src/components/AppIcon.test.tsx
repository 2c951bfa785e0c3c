/*
 * Checks what `AppIcon` draws: size and tint, which names share a picture, the mirrored arrow, and
 * the two cases without a picture (the dot and the blue G).
 */
import type React from "react";
import { render, screen } from "@testing-library/react-native";
import { Image, StyleSheet } from "react-native";

import { AppIcon } from "./AppIcon";

/**
 * Throws when no `Image` was drawn, so it suits only names that have a picture.
 */
const imageOf = (element: React.ReactElement) => render(element).UNSAFE_getByType(Image);

describe("AppIcon", () => {
  it("draws a 20-point white picture by default", () => {
    // The style is an array that may contain `false`; flattening gives one object to compare.
    const style = StyleSheet.flatten(imageOf(<AppIcon name="mic" />).props.style);
    expect(style).toMatchObject({ width: 20, height: 20, tintColor: "#ffffff" });
  });

  it.each([
    ["arrow-left", "chevron-right"],
    ["external-link", "chevron-right"],
    ["end-call", "phone"],
    ["flip-camera", "camera"],
    ["image", "camera"],
  ])("%s shares the picture of %s", (name, same) => {
    const a = imageOf(<AppIcon name={name} />).props.source;
    const b = imageOf(<AppIcon name={same} />).props.source;
    expect(a).toBe(b);
  });

  it("turns the chevron to point left for arrow-left, and only there", () => {
    // "external-link" uses the same chevron as "arrow-left", so mirroring has to follow the name
    // and not the picture.
    const flip = (name: string) => StyleSheet.flatten(imageOf(<AppIcon name={name} />).props.style).transform;
    expect(flip("arrow-left")).toEqual([{ scaleX: -1 }]);
    expect(flip("chevron-right")).toBeUndefined();
    expect(flip("external-link")).toBeUndefined();
  });

  it("draws a centred dot of 0.6 x size for an unknown name", () => {
    render(<AppIcon name="settings" color="#123456" />);
    // With the default size of 20 the dot is 20 × 0.6 = 12 points wide.
    expect(StyleSheet.flatten(screen.getByTestId("icon-dot").props.style)).toMatchObject({
      width: 12,
      height: 12,
      backgroundColor: "#123456",
    });
  });

  // Every plain object inherits these names, so a simple lookup would return a function instead of
  // a picture.
  it.each(["toString", "constructor"])("treats the inherited name %s as unknown", (name) => {
    render(<AppIcon name={name} />);
    expect(screen.getByTestId("icon-dot")).toBeTruthy();
  });

  it("draws google as a blue G whatever the colour", () => {
    render(<AppIcon name="google" size={40} color="#ff0000" />);
    // 40 × 0.85 = 34, and the red that was passed in is ignored.
    expect(StyleSheet.flatten(screen.getByText("G").props.style)).toMatchObject({ color: "#4285F4", fontSize: 34 });
  });
});
