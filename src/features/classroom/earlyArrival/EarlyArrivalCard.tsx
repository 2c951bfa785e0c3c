/*
 * Draws the notice a participant sees before a planned class begins. It keeps no state and
 * computes no times: the title, start line and teacher line arrive as ready texts, in the shape
 * useEarlyArrival returns, and pressing Leave only calls back to the parent.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import { NoticeCover } from "../components/NoticeCover";


/** In place of the waiting card before a planned class begins: when it starts and who teaches it. */
export function EarlyArrivalCard({
  room,
  courseTitle,
  starts,
  teacher,
  onLeave,
}: {
  room: string;
  /**
   * May be empty, as earlyArrivalOf yields "" for a status without a title; the heading then shows
   * the room in capitals, so "math-1" reads "MATH-1".
   */
  courseTitle: string;
  /**
   * A finished line; the countdown in it moves only when the parent renders with a new text.
   */
  starts: string;
  /**
   * Already carries its "with "; when empty, the whole line is left out.
   */
  teacher: string;
  onLeave: () => void;
}) {
  const { theme, classroom } = useTheme();
  const teal = classroom.action;
  return (
    <NoticeCover accent={teal}>
      <View style={[styles.badge, { backgroundColor: classroom.actionTint }]}>
        <AppIcon name="calendar" size={28} color={teal} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {courseTitle || room.toUpperCase()}
      </Text>
      <Text style={[styles.starts, { color: theme.text }]}>{starts}</Text>
      {teacher ? <Text style={[styles.body, { color: theme.textMuted }]}>{teacher}</Text> : null}
      <Text style={[styles.body, { color: theme.textMuted }]}>
        You are early. The class opens here when your teacher starts it.
      </Text>
      <Pressable accessibilityRole="button" onPress={onLeave} style={[styles.leave, { backgroundColor: classroom.leave }]}>
        <Text style={styles.leaveText}>Leave</Text>
      </Pressable>
    </NoticeCover>
  );
}

/**
 * Built once at module load, so colours that depend on the theme are merged in during render
 * instead.
 */
const styles = StyleSheet.create({
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { fontSize: 20, fontWeight: "800", textAlign: "center" },
  starts: { fontSize: 16, fontWeight: "700", textAlign: "center" },
  body: { fontSize: 14, lineHeight: 20, textAlign: "center" },
  leave: {
    marginTop: 6,
    alignSelf: "stretch",
    minHeight: 44,
    justifyContent: "center",
    borderRadius: 14,
    alignItems: "center",
  },
  leaveText: { color: "#ffffff", fontSize: 15, fontWeight: "800" },
});
