import { StyleSheet, Text } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { draftCounter } from "./draftLimit";

/** The counter under the input once the draft is near the limit ("3,612 / 4,000"), read out as it changes. */
export function DraftCounter({ length, limit }: { length: number; limit: number }) {
  const { theme } = useTheme();
  const counter = draftCounter(length, limit);
  if (counter === null) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      accessibilityLabel={counter.label}
      style={[styles.counter, { backgroundColor: theme.card, color: counter.atLimit ? theme.danger : theme.textMuted }]}
    >
      {counter.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: 12, textAlign: "right", paddingHorizontal: 16, paddingBottom: 6 },
});
