import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/**
 * A participant's own hand: in a row of its own between the workspace and the dock, or, `compact`, as the hand
 * alone at the head of the side dock (a phone on its side), so the board keeps the window's height.
 */
export function RaiseHandButton({
  raised,
  busy,
  onPress,
  compact = false,
}: {
  raised: boolean;
  busy: boolean;
  onPress: () => void;
  compact?: boolean;
}) {
  const label = raised ? "Lower hand" : "Raise hand";
  const colours = useTheme().classroom;
  const raisedLook = { backgroundColor: colours.handRaised, borderColor: colours.amber };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, selected: raised }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, compact ? styles.compact : null, raised ? raisedLook : null, busy ? styles.busy : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#ffffff" />
      ) : (
        <Text style={styles.text}>{compact ? "✋" : `✋ ${label}`}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "flex-end",
    marginTop: 8,
    marginHorizontal: 12,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    justifyContent: "center",
    alignItems: "center",
    backgroundColor: "#1e293b",
    borderWidth: 1,
    borderColor: "#334155",
  },
  compact: { alignSelf: "stretch", marginHorizontal: 0, marginLeft: 8, marginTop: 8 },
  busy: { opacity: 0.6 },
  text: { color: "#ffffff", fontWeight: "700", fontSize: 13 },
});
