/*
 * Renders a toggle whose label, colours and accessibility state follow the props. It keeps no
 * state, so the hand looks raised only once the parent says so.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

/** A participant's own hand, in a row of its own between the workspace and the dock. */
export function RaiseHandButton({
  raised,
  busy,
  onPress,
}: {
  /**
   * True offers "Lower hand" and switches to the amber style.
   */
  raised: boolean;
  /**
   * Blocks presses and swaps the text for a spinner; the accessibility label still names the
   * action.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const label = raised ? "Lower hand" : "Raise hand";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, selected: raised }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, raised ? styles.raised : null, busy ? styles.busy : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#ffffff" />
      ) : (
        <Text style={styles.text}>{`✋ ${label}`}</Text>
      )}
    </Pressable>
  );
}

/**
 * The raised and busy styles come after the base one in the array, so their values win and both
 * can apply at once.
 */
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
  raised: { backgroundColor: "#b45309", borderColor: "#f59e0b" },
  busy: { opacity: 0.6 },
  text: { color: "#ffffff", fontWeight: "700", fontSize: 13 },
});
