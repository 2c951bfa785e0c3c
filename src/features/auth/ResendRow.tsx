/*
 * Renders two touch targets side by side, the resend link and Cancel, and hands both presses to
 * the parent's callbacks. It holds no timer: the parent passes the seconds left and a busy flag,
 * and each new value re-renders the label and the disabled state.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

export interface ResendRowProps {
  /**
   * Seconds left before a resend is allowed. At 0 or below the link is ready; above it the number
   * is printed as given, so 59 reads "Resend code in 59s".
   */
  countdown: number;
  busy: boolean;
  onResend: () => void;
  onCancel: () => void;
}

/** The code sheets' last row: the resend link, which waits for its countdown, and "Cancel" in red. */
export function ResendRow({ countdown, busy, onResend, onCancel }: ResendRowProps) {
  const { theme } = useTheme();
  const waiting = countdown > 0;
  // Busy blocks the press but leaves the label alone: with countdown 0 and busy true the text is
  // still "Resend Code".
  const disabled = waiting || busy;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onResend}
        style={styles.target}
      >
        <Text
          style={
            waiting
              ? [styles.link, { color: theme.textMuted, fontWeight: "500" }]
              : [styles.link, { color: theme.primary }]
          }
        >
          {waiting ? `Resend code in ${countdown}s` : "Resend Code"}
        </Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.target, styles.end]}>
        <Text style={[styles.link, { color: theme.danger }]}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginTop: 10 },
  // At least 44 × 44, the smallest comfortable touch target.
  target: { minHeight: 44, minWidth: 44, justifyContent: "center", paddingHorizontal: 4 },
  end: { alignItems: "flex-end" },
  link: { fontSize: 14, fontWeight: "700" },
});
