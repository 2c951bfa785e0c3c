import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import { HOST_OPENED_BOARD } from "../follow/followRule";
import { badgeText, peopleBadgeLabel, unreadBadgeLabel } from "../people/dockBadges";
import type { ClassroomTab } from "../state";
import type { DockPlacement } from "./dockPlacement";


/**
 * The optional props can be left out: the dock is then a row with no badges and no dot.
 */
export interface DockProps {
  activeTab: ClassroomTab;
  isMicMuted: boolean;
  isCamOff: boolean;
  onToggleMic: () => void;
  onToggleCam: () => void;
  onShowTab: (tab: ClassroomTab) => void;
  /** Shown on People when above 0 (the host's waiting room while another tab is open). */
  waitingBadge?: number;
  /** Shown on Chat when above 0 (messages that arrived while the chat was closed). */
  unreadBadge?: number;
  /** Raised hands counted into People's badge (a host away from the panel). */
  handsBadge?: number;
  /** A dot on Board: the host opened the board while Chat or People was open. */
  boardMarked?: boolean;
  /** Under the workspace (a row) or down its side (a column). */
  placement?: DockPlacement;
}

/**
 * The common shape of toggles and tabs. A badge carries its number and the words read out for it;
 * a dot has no number, so its string is only the words.
 */
interface DockButton {
  id: string;
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  badge?: { count: number; label: string };
  dot?: string;
}

/**
 * Zero and undefined both give no badge, and label is called only for a count above 0. A count of
 * 3 gives { count: 3, label: label(3) }.
 */
const badgeFor = (count: number | undefined, label: (count: number) => string) =>
  count !== undefined && count > 0 ? { count, label: label(count) } : undefined;

/** The floating dock: media toggles and the four view tabs. */
export function Dock(props: DockProps) {
  const { activeTab, isMicMuted, isCamOff, onToggleMic, onToggleCam, onShowTab, waitingBadge, unreadBadge } =
    props;
  const people = (waitingBadge ?? 0) + (props.handsBadge ?? 0);
  const insets = useSafeAreaInsets();
  const { dockOn: on, dockOff: off, dockChosen: chosen, dockIdle: idle, leave } = useTheme().classroom;
  const tab = (
    value: ClassroomTab,
    icon: string,
    label: string,
    badge?: DockButton["badge"],
  ): DockButton => ({
    id: value,
    icon,
    label,
    color: activeTab === value ? chosen : idle,
    onPress: () => onShowTab(value),
    badge,
  });
  const buttons: DockButton[] = [
    {
      id: "mic",
      icon: isMicMuted ? "mic-off" : "mic",
      label: isMicMuted ? "Muted" : "Mic",
      color: isMicMuted ? off : on,
      onPress: onToggleMic,
    },
    {
      id: "cam",
      icon: isCamOff ? "video-off" : "video",
      label: isCamOff ? "Cam Off" : "Cam",
      color: isCamOff ? off : on,
      onPress: onToggleCam,
    },
    tab("video", "video", "Stage"),
    tab("chat", "chat", "Chat", badgeFor(unreadBadge, unreadBadgeLabel)),
    { ...tab("whiteboard", "board", "Board"), dot: props.boardMarked ? HOST_OPENED_BOARD : undefined },
    tab(
      "participants",
      "users",
      "People",
      badgeFor(people, () => peopleBadgeLabel(waitingBadge ?? 0, props.handsBadge ?? 0)),
    ),
  ];
  return (
    <View
      style={
        props.placement === "side"
          ? [
              styles.dock,
              styles.side,
              { marginRight: Math.max(insets.right, 8), marginBottom: Math.max(insets.bottom, 8) },
            ]
          : [styles.dock, { marginBottom: Math.max(insets.bottom, 24) }]
      }
    >
      {buttons.map((button) => (
        <View key={button.id} style={styles.slot}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={button.label}
            onPress={button.onPress}
            style={styles.button}
          >
            <AppIcon name={button.icon} size={18} color={button.color} />
            <Text style={[styles.label, { color: button.color }]}>{button.label}</Text>
          </Pressable>
          {/* Beside the button, not in it, so the button keeps its name and the count is read on its own. */}
          {button.dot ? <View accessible role="img" accessibilityLabel={button.dot} style={styles.dot} /> : null}
          {button.badge ? (
            <View accessible role="img" accessibilityLabel={button.badge.label} style={[styles.badge, { backgroundColor: leave }]}>
              <Text style={styles.badgeText}>{badgeText(button.badge.count)}</Text>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    flexDirection: "row",
    marginHorizontal: 12,
    marginTop: 10,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: "#1e293b",
    backgroundColor: "#0f172a",
  },
  // Down the side it fills the column it stands in (under a participant's hand).
  side: {
    flexDirection: "column",
    flexGrow: 1,
    width: 76,
    marginHorizontal: 0,
    marginLeft: 8,
    marginTop: 8,
    paddingVertical: 2,
  },
  slot: { flex: 1 },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    paddingVertical: 4,
  },
  badge: {
    position: "absolute",
    pointerEvents: "none",
    top: -2,
    left: "55%",
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: "#0f172a",
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#ffffff", fontSize: 10, fontWeight: "800" },
  dot: {
    position: "absolute",
    pointerEvents: "none",
    top: 2,
    left: "60%",
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: "#f59e0b",
    borderWidth: 1.5,
    borderColor: "#0f172a",
  },
  label: { fontSize: 11, fontWeight: "700" },
});
