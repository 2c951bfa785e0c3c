/*
 * Draws one strip from the `breakout` object it is given: the readout decides which texts and
 * buttons show, and presses go back out through `askForHelp` and `visit`. The strip keeps no
 * state, so a press changes it only once the caller passes a new readout. Its two buttons never
 * show together, because one needs `isHost` to be false and the other needs it to be true.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { Breakout } from "./useBreakout";

/**
 * The line under the header while rooms are open: "Breakout: Room 2" for whoever is in a room, the countdown,
 * a participant's "Ask for help" and a visiting host's return to the main room. While the rooms close it shows
 * "Rooms close in N seconds" to everyone.
 */
export function BreakoutBanner({ breakout }: { breakout: Breakout }) {
  const { readout } = breakout;
  // The theme hook runs here, above the early return, because React needs the same hooks in the
  // same order on each render.
  const action = { backgroundColor: useTheme().classroom.action };
  const closing = readout.phase === "closing";
  // A null header alone does not hide the strip: while closing it still shows, with just the
  // countdown if there is one. In another phase a null header hides it, even when a countdown text
  // exists.
  if (readout.headerText === null && !closing) return null;
  return (
    <View accessibilityRole="summary" style={[styles.banner, closing && styles.closing]}>
      <View style={styles.texts}>
        {readout.headerText ? (
          <Text numberOfLines={1} accessibilityRole="header" style={styles.title}>
            {readout.headerText}
          </Text>
        ) : null}
        {readout.countdownText ? (
          <Text numberOfLines={1} accessibilityLiveRegion="polite" style={styles.countdown}>
            {readout.countdownText}
          </Text>
        ) : null}
      </View>
      {readout.here && !breakout.isHost && !closing ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ask for help"
          disabled={readout.helpAsked}
          onPress={breakout.askForHelp}
          style={[styles.button, action, readout.helpAsked && styles.asked]}
        >
          <Text style={styles.buttonText}>{readout.helpAsked ? "Help asked" : "Ask for help"}</Text>
        </Pressable>
      ) : null}
      {readout.here && breakout.isHost ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Return to main room"
          onPress={() => breakout.visit(null)}
          style={[styles.button, action]}
        >
          <Text style={styles.buttonText}>Return</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A 44 px button plus 4 px of padding above and below makes 52, the banner's `minHeight`, so a
 * button coming or going does not by itself change the strip's height. `closing` must follow
 * `banner` in the style array for its background to win.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: 52,
    backgroundColor: "#134e4a",
  },
  closing: { backgroundColor: "#78350f" },
  texts: { flex: 1, minWidth: 0 },
  title: { color: "#ffffff", fontWeight: "800", fontSize: 15 },
  countdown: { color: "#ccfbf1", fontWeight: "700" },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  asked: { opacity: 0.6 },
  buttonText: { color: "#ffffff", fontWeight: "800" },
});
