import { forwardRef, useState, type ReactNode } from "react";
import { StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { focusOutlineReset } from "./fieldInputStyle";

export interface FieldProps extends TextInputProps {
  /** Names the field for screen readers and tests ("Email address", "Password", …). */
  accessibilityLabel: string;
  /** Optional visible caption above the field. */
  caption?: string;
  /** Drawn at the right end inside the field (an eye button, …). */
  trailing?: ReactNode;
}

/** A text field whose border takes the primary role while it has the focus. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { caption, trailing, style, onFocus, onBlur, ...input },
  ref,
) {
  const { theme } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      {caption ? <Text style={[styles.caption, { color: theme.textMuted }]}>{caption}</Text> : null}
      <View
        style={[
          styles.box,
          { backgroundColor: theme.inputBg, borderColor: focused ? theme.primary : theme.inputBorder },
        ]}
      >
        <TextInput
          ref={ref}
          placeholderTextColor={theme.textMuted}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, focusOutlineReset, { color: theme.text }, style]}
        />
        {trailing}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  caption: { fontSize: 11, fontWeight: "700", letterSpacing: 1, marginBottom: 6 },
  box: { flexDirection: "row", alignItems: "center", borderWidth: 1, borderRadius: 12, paddingHorizontal: 14 },
  // minWidth 0 lets the input shrink to the box: a browser's <input> is otherwise about 20 characters wide.
  input: { flex: 1, minWidth: 0, minHeight: 48, fontSize: 16 },
});
