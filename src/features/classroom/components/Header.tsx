import { Animated, Pressable, StyleSheet, Text, View } from "react-native";

import { LiveDot } from "./LiveDot";

export interface HeaderProps {
  room: string;
  isHost: boolean;
  serverLabel: string;
  liveDotOpacity: Animated.Value;
  /** Two polls in a row have failed: the LIVE tag gives way to "Reconnecting…" until one is answered. */
  reconnecting?: boolean;
  onOpenServerPicker: () => void;
  onLeave: () => void;
}

const reconnectingText = "Reconnecting…";

/** The classroom's header: LIVE tag (or the reconnecting banner) and room code; the server pill and the Leave button. */
export function Header(props: HeaderProps) {
  const { room, isHost, serverLabel, liveDotOpacity, reconnecting = false, onOpenServerPicker, onLeave } = props;
  const pill = `${serverLabel} ▾`;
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
            <Text style={styles.reconnectingText}>{reconnectingText}</Text>
          </View>
        ) : (
          <View style={styles.liveTag}>
            <LiveDot style={styles.dot} opacity={liveDotOpacity} />
            <Text style={styles.liveText}>LIVE</Text>
          </View>
        )}
        <Text style={styles.room} numberOfLines={1}>
          {room.toUpperCase()}
        </Text>
      </View>
      <View style={styles.right}>
        {isHost ? (
          <Pressable accessibilityRole="button" accessibilityLabel={pill} onPress={onOpenServerPicker} style={styles.pill}>
            <Text style={styles.pillText}>{pill}</Text>
          </Pressable>
        ) : (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{serverLabel}</Text>
          </View>
        )}
        <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={onLeave} style={styles.leave}>
          <Text style={styles.leaveText}>Leave</Text>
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
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: "#0f172a",
    borderBottomWidth: 1,
    borderBottomColor: "#1e293b",
    gap: 10,
  },
  left: { flexDirection: "row", alignItems: "center", gap: 10, flexShrink: 1 },
  liveTag: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: "rgba(239, 68, 68, 0.12)",
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: "#ef4444" },
  liveText: { color: "#ef4444", fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  reconnectingTag: { backgroundColor: "rgba(245, 158, 11, 0.15)" },
  reconnectingDot: { backgroundColor: "#f59e0b" },
  reconnectingText: { color: "#f59e0b", fontSize: 12, fontWeight: "800" },
  room: { color: "#ffffff", fontSize: 15, fontWeight: "700", flexShrink: 1 },
  right: { flexDirection: "row", alignItems: "center", gap: 8 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: "#1e293b",
    backgroundColor: "#111c30",
  },
  pillText: { color: "#cbd5e1", fontSize: 12, fontWeight: "700" },
  leave: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 12, backgroundColor: "#ef4444" },
  leaveText: { color: "#ffffff", fontSize: 13, fontWeight: "800" },
});
