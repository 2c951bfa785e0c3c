import { Text, type TextProps } from "react-native";

export interface HeadingProps extends TextProps {
  /** 1 for a screen's title, 2 for a sheet's or a section's, 3 below that. */
  level: 1 | 2 | 3;
}

/** A heading that screen readers announce as one; Android has no heading levels, so `level` is the web's. */
export function Heading({ level: _level, ...text }: HeadingProps) {
  return <Text accessibilityRole="header" {...text} />;
}
