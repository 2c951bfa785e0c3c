/*
 * Draws the host's class-wide buttons above the card of raised hands. All state comes in as props
 * and every press goes out through a callback; `useHostTools` supplies both and draws this for
 * hosts only.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { RaisedHandsCard } from "../hands/RaisedHandsCard";

/** A host's class-wide controls in People: Mute all / Allow all, then the raised hands. */
export function HostClassTools({
  muteAll,
  muteBusy,
  onToggleMuteAll,
  hands,
  onLowerHand,
  onLowerAll,
  onStartPoll,
}: {
  /**
   * True while the class is muted, so the button offers the opposite step.
   */
  muteAll: boolean;
  /**
   * While true, the button takes no presses and a spinner replaces its text, so a second toggle
   * cannot start from here.
   */
  muteBusy: boolean;
  onToggleMuteAll: () => void;
  hands: readonly string[];
  onLowerHand: (name: string) => void;
  onLowerAll: () => void;
  /** Opens the new-poll sheet; absent while a poll is open. */
  onStartPoll?: () => void;
}) {
  // With `muteAll` true this reads "Allow all" on the admit colour; with false, "Mute all" on the
  // leave colour. It is also the accessibility label, so the button keeps its name while the
  // spinner hides the text.
  const label = muteAll ? "Allow all" : "Mute all";
  const colours = useTheme().classroom;
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ busy: muteBusy }}
          disabled={muteBusy}
          onPress={onToggleMuteAll}
          style={[
            styles.button,
            { backgroundColor: muteAll ? colours.admit : colours.leave },
            muteBusy ? styles.busy : null,
          ]}
        >
          {muteBusy ? (
            <ActivityIndicator size="small" color="#ffffff" />
          ) : (
            <Text style={styles.buttonText}>{label}</Text>
          )}
        </Pressable>
        {onStartPoll ? (
          <Pressable accessibilityRole="button" onPress={onStartPoll} style={[styles.button, { backgroundColor: colours.action }]}>
            <Text style={styles.buttonText}>Start poll</Text>
          </Pressable>
        ) : null}
      </View>
      <RaisedHandsCard hands={hands} onLower={onLowerHand} onLowerAll={onLowerAll} />
    </View>
  );
}

/**
 * `flex: 1` lets Mute all fill the row when Start poll is absent, and splits the row evenly when
 * both are there.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: 16, marginTop: 12 },
  row: { flexDirection: "row", gap: 10, marginBottom: 12 },
  button: { flex: 1, minHeight: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  busy: { opacity: 0.6 },
  buttonText: { color: "#ffffff", fontWeight: "800", fontSize: 14 },
});
