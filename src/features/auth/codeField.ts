import type { TextStyle } from "react-native";

/**
 * The six-digit code fields: large, centred, widely spaced digits that still fit a 360-point-wide screen. The
 * placeholder names what to type, so it cannot be mistaken for a code already filled in.
 */
export const codePlaceholder = "6-digit code";

export const codeFieldStyle: TextStyle = { fontSize: 24, fontWeight: "700", textAlign: "center", letterSpacing: 6 };
