import type { TextStyle } from "react-native";

import { Field } from "@/components/Field";

/** Large, centred, widely spaced digits that still fit a 360-point-wide screen. */
const codeStyle: TextStyle = { fontSize: 24, fontWeight: "700", textAlign: "center", letterSpacing: 6 };

/**
 * A six-digit code field, focused when shown. The placeholder names what to type, so it cannot be mistaken for
 * a code already filled in.
 */
export function CodeField(props: {
  accessibilityLabel: string;
  value: string;
  onChangeText: (code: string) => void;
}) {
  return (
    <Field
      {...props}
      placeholder="6-digit code"
      keyboardType="number-pad"
      maxLength={6}
      autoFocus
      textContentType="oneTimeCode"
      style={codeStyle}
    />
  );
}
