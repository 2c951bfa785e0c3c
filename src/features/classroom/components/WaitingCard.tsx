/*
 * Tells a participant that the host has yet to admit them, naming the room and offering a way out.
 * The card keeps no state: the room and the leave callback arrive as props, and only its accent
 * colours and main text colours come from the theme. `WaitingCover` picks it when `early` is null,
 * so the card goes when its parent stops drawing it, never by its own doing.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { NoticeCover } from "./NoticeCover";

/** Covers the workspace while a participant waits for the host to admit them. */
export function WaitingCard({ room, onLeave }: { room: string; onLeave: () => void }) {
  const { theme, classroom } = useTheme();
  const { amber } = classroom;
  // Built at render because the tint follows the theme; the hourglass disc and the room pill share
  // it.
  const tint = { backgroundColor: classroom.waitingTint };
  return (
    <NoticeCover accent={amber}>
      <View style={[styles.hourglass, tint]}>
        <Text style={styles.hourglassText}>⏳</Text>
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        Awaiting Host Admission
      </Text>
      <Text style={[styles.body, { color: theme.textMuted }]}>
        Assalam-o-Alaikum! Please wait while the Meeting Host admits you to the session.
      </Text>
      <View style={[styles.roomPill, tint, { borderColor: amber }]}>
        <Text style={[styles.roomText, { color: amber }]}>{`Room: ${room.toUpperCase()}`}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Leave Waiting Room" onPress={onLeave} style={styles.leave}>
        <Text style={styles.leaveText}>Leave Waiting Room</Text>
      </Pressable>
    </NoticeCover>
  );
}

/**
 * The disc is round because its radius, 32, is half of its 64-point side. The leave button's red
 * and white are fixed here, so a theme change leaves them alone.
 */
const styles = StyleSheet.create({
  hourglass: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: "center",
    justifyContent: "center",
  },
  hourglassText: { fontSize: 30 },
  title: { fontSize: 20, fontWeight: "800", textAlign: "center" },
  body: { fontSize: 14, lineHeight: 20, textAlign: "center" },
  roomPill: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 12,
    borderWidth: 1,
  },
  roomText: { fontSize: 13, fontWeight: "800" },
  leave: {
    marginTop: 6,
    alignSelf: "stretch",
    minHeight: 48,
    justifyContent: "center",
    borderRadius: 14,
    backgroundColor: "#dc2626",
    alignItems: "center",
  },
  leaveText: { color: "#ffffff", fontSize: 15, fontWeight: "800" },
});
