import { useState } from "react";
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { copyInvitation } from "../people/copyInvitation";
import { compactHeaderBelow, roomCodeFontSize } from "./headerFit";
import { LiveDot } from "./LiveDot";

export interface HeaderProps {
  room: string;
  isHost: boolean;
  serverLabel: string;
  liveDotOpacity: Animated.Value;
  /** Two polls in a row have failed: the LIVE tag gives way to "Reconnecting…" until one is answered. */
  reconnecting?: boolean;
  /** A planned class its host has not started yet (early arrivals): the tag says so instead of LIVE. */
  notStarted?: boolean;
  onOpenServerPicker: () => void;
  onLeave: () => void;
}

const reconnectingText = "Reconnecting…";
const notStartedText = "NOT STARTED";

/**
 * The classroom's header: LIVE tag (or the reconnecting banner, or "NOT STARTED" before a planned class begins)
 * and the room code, which a teacher reads out,
 * so it stays whole (it shrinks to fit, and on a narrow phone the LIVE tag keeps only its dot); a tap on it
 * copies the invitation link. On the right the server pill and the Leave button.
 */
export function Header(props: HeaderProps) {
  const {
    room,
    isHost,
    serverLabel,
    liveDotOpacity,
    reconnecting = false,
    notStarted = false,
    onOpenServerPicker,
    onLeave,
  } = props;
  const pill = `${serverLabel} ▾`;
  const code = room.toUpperCase();
  const compact = useWindowDimensions().width < compactHeaderBelow;
  const [codeWidth, setCodeWidth] = useState<number | null>(null);
  const colours = useTheme().classroom;
  const live = { backgroundColor: colours.liveInk };
  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        {reconnecting ? (
          <View
            accessible
            role="status"
            accessibilityLabel={reconnectingText}
            accessibilityLiveRegion="polite"
            style={[styles.liveTag, styles.reconnectingTag]}
          >
            <View style={[styles.dot, styles.reconnectingDot]} />
            {compact ? null : <Text style={styles.reconnectingText}>{reconnectingText}</Text>}
          </View>
        ) : notStarted ? (
          // A still grey dot on a narrow phone (the code keeps its room), the words beside it otherwise.
          <View accessible accessibilityLabel={notStartedText} style={[styles.liveTag, styles.notStartedTag]}>
            <View style={[styles.dot, styles.notStartedDot]} />
            {compact ? null : <Text style={styles.notStartedText}>{notStartedText}</Text>}
          </View>
        ) : compact ? (
          <View accessible role="img" accessibilityLabel="LIVE" style={styles.liveTag}>
            <LiveDot style={[styles.dot, live]} opacity={liveDotOpacity} />
          </View>
        ) : (
          <View style={styles.liveTag}>
            <LiveDot style={[styles.dot, live]} opacity={liveDotOpacity} />
            <Text style={[styles.liveText, { color: colours.liveInk }]}>LIVE</Text>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={code}
          accessibilityHint="Copies the invitation link"
          onPress={() => void copyInvitation(room)}
          onLayout={(event) => setCodeWidth(event.nativeEvent.layout.width)}
          style={styles.roomButton}
        >
          <Text style={[styles.room, { fontSize: roomCodeFontSize(code, codeWidth) }]}>{code}</Text>
        </Pressable>
      </View>
      <View style={styles.right}>
        {isHost ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pill}
            onPress={onOpenServerPicker}
            style={styles.target}
          >
            <View style={styles.pill}>
              <Text style={styles.pillText}>{pill}</Text>
            </View>
          </Pressable>
        ) : (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{serverLabel}</Text>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Leave"
          onPress={onLeave}
          style={styles.target}
        >
          <View style={[styles.leave, { backgroundColor: colours.leave }]}>
            <Text style={styles.leaveText}>Leave</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: "#0f172a",
    borderBottomWidth: 1,
    borderBottomColor: "#1e293b",
    gap: 8,
  },
  // The left side takes what the buttons leave; the code inside it takes what the tag leaves.
  left: { flexDirection: "row", alignItems: "center", gap: 8, flex: 1, minWidth: 0 },
  roomButton: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: "center" },
  // A press area of at least 44 × 44 around a smaller pill, which keeps its look.
  target: { minHeight: 44, minWidth: 44, justifyContent: "center", alignItems: "center" },
  liveTag: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: "rgba(239, 68, 68, 0.12)",
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  liveText: { fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  reconnectingTag: { backgroundColor: "rgba(245, 158, 11, 0.15)" },
  reconnectingDot: { backgroundColor: "#f59e0b" },
  reconnectingText: { color: "#f59e0b", fontSize: 12, fontWeight: "800" },
  notStartedTag: { backgroundColor: "rgba(148, 163, 184, 0.15)" },
  notStartedDot: { backgroundColor: "#94a3b8" },
  notStartedText: { color: "#cbd5e1", fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  room: { color: "#ffffff", fontWeight: "700" },
  right: { flexDirection: "row", alignItems: "center", gap: 6, flexShrink: 0 },
  pill: {
    paddingHorizontal: 9,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: "#1e293b",
    backgroundColor: "#111c30",
  },
  pillText: { color: "#cbd5e1", fontSize: 12, fontWeight: "700" },
  leave: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 12 },
  leaveText: { color: "#ffffff", fontSize: 13, fontWeight: "800" },
});
