import { Text } from "react-native";

import type { HeadingProps } from "./Heading";

/** On the web the level reaches the page: react-native-web renders a heading with aria-level as <h1>…<h3>. */
export function Heading({ level, ...text }: HeadingProps) {
  // React Native's own props have no aria-level; react-native-web reads it all the same.
  const levelProp: Record<string, unknown> = { "aria-level": level };
  return <Text accessibilityRole="header" {...levelProp} {...text} />;
}
