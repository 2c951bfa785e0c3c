/*
 * Draws the dashboard's two kinds of room card, one for a scheduled class and one for a recent
 * room. Neither keeps state: the parent passes the data and the callbacks, and leaving out an
 * optional callback removes its button. Room codes are upper-cased for display only, while the
 * room object itself stays unchanged. Both cards draw on one stylesheet, so a change to `card`,
 * `badge` or `iconBox` shows in both.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import type { RecentRoom, ScheduledClass } from "@/lib/dashboardReply";
import { isLiveRoom, shownCode } from "../dashboardView";

/**
 * The same red in every theme. The translucent live backgrounds in `RecentRoomCard` repeat it as
 * rgba(239, 68, 68, 0.14), since ef is 239 and 44 is 68, so a new colour has to be entered there
 * too.
 */
const liveRed = "#ef4444";

export interface PlannedActions {
  onInvite: () => void;
  /**
   * Left out by `ScheduledSessions` for a class without `scheduledAt`, which has only a text for
   * its time.
   */
  onCalendar?: () => void;
  /** Only for the teacher who planned the class. */
  onEdit?: () => void;
  /**
   * Given together with `onEdit`, under the same condition, and drawn in red.
   */
  onCancel?: () => void;
}

/**
 * A scheduled session: title and code at the left, its time and "Join" at the right, and below them the class's
 * actions; a cancelled class says so and offers nothing.
 */
export function ScheduledSessionCard({
  session,
  timeText,
  onPress,
  actions,
}: {
  session: ScheduledClass;
  /** "Tomorrow 10:00" for a class with an instant; the service's text otherwise. */
  timeText: string;
  onPress: () => void;
  actions: PlannedActions;
}) {
  const { theme } = useTheme();
  // `||` rather than `??`, so an empty title falls back as well. The result is also the accessible
  // name of the card's group, which therefore is not blank.
  const title = session.courseTitle || "Scheduled Session";
  // Builds one action button, or `null` when its handler is undefined, so an action that does not
  // apply takes no space instead of appearing disabled. `danger` changes only the text colour; it
  // adds no confirmation, which is left to the handler.
  const action = (label: string, onAction: (() => void) | undefined, danger = false) =>
    onAction ? (
      <Pressable
        accessibilityRole="button"
        onPress={onAction}
        style={[styles.action, { borderColor: theme.border }]}
      >
        <Text style={[styles.actionText, { color: danger ? liveRed : theme.primary }]}>{label}</Text>
      </Pressable>
    ) : null;
  // Built before the branch on `cancelled` and used by both results, so a class keeps the same
  // icon, title and code when it is cancelled.
  const summary = (
    <>
      <View style={[styles.iconBox, { backgroundColor: theme.primaryLight }]}>
        <AppIcon name="calendar" size={20} color={theme.primary} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
        <Text style={[styles.code, { color: theme.textMuted }]}>{shownCode(session.roomCode)}</Text>
      </View>
    </>
  );
  // Returns before anything pressable is created. `onPress`, `actions` and `timeText` are ignored
  // here, so the parent may pass them without checking: the planner of a cancelled class still
  // gets an `onEdit` from `cardActions`, but no button for it is drawn.
  if (session.cancelled) {
    return (
      <View
        role="group"
        aria-label={title}
        style={[styles.card, styles.cancelled, { backgroundColor: theme.card, borderColor: theme.border }]}
      >
        {summary}
        <View style={[styles.badge, { backgroundColor: theme.cardSecondary }]}>
          <Text style={[styles.badgeText, { color: theme.textMuted }]}>Cancelled</Text>
        </View>
      </View>
    );
  }
  // The pressable top and the action buttons are siblings rather than nested, so pressing "Edit"
  // does not also join. "Join" is plain text inside the top part: a press anywhere on that row,
  // title included, calls `onPress`.
  return (
    // A group named after the class, so that its actions ("Invite", "Edit", …) are found with it.
    <View
      role="group"
      aria-label={title}
      style={[styles.plannedCard, { backgroundColor: theme.card, borderColor: theme.border }]}
    >
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.plannedTop}>
        {summary}
        <View style={styles.right}>
          <Text numberOfLines={1} style={[styles.time, { color: theme.textSub }]}>
            {timeText}
          </Text>
          <View style={styles.join}>
            <Text style={[styles.joinText, { color: theme.primary }]}>Join</Text>
            <AppIcon name="chevron-right" size={12} color={theme.primary} />
          </View>
        </View>
      </Pressable>
      <View style={styles.actions}>
        {action("Invite", actions.onInvite)}
        {action("Add to calendar", actions.onCalendar)}
        {action("Edit", actions.onEdit)}
        {action("Cancel class", actions.onCancel, true)}
      </View>
    </View>
  );
}

/** A recent room with its "LIVE" or "Ended" badge. */
export function RecentRoomCard({
  room,
  onPress,
  onAttendance,
}: {
  room: RecentRoom;
  onPress: () => void;
  /** Opens the room's attendance (beside the card, not inside its button). */
  onAttendance?: () => void;
}) {
  const { theme } = useTheme();
  // One flag picks the icon, its colours and the badge, so they cannot disagree. A room without a
  // status counts as not live and shows "Ended".
  const live = isLiveRoom(room.status);
  // Built once and used alone or above the attendance strip. In the style array later entries win,
  // so `cardWithAction` has to follow `card` to clear its lower margin and lower corners.
  const card = (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.card,
        onAttendance ? styles.cardWithAction : null,
        { backgroundColor: theme.card, borderColor: theme.border },
      ]}
    >
      <View
        style={[styles.iconBox, { backgroundColor: live ? "rgba(239, 68, 68, 0.14)" : theme.cardSecondary }]}
      >
        <AppIcon name={live ? "video" : "clock"} size={20} color={live ? liveRed : theme.textMuted} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
          {room.courseTitle || "Live Session"}
        </Text>
        <Text style={[styles.code, { color: theme.textMuted }]}>{shownCode(room.roomCode)}</Text>
      </View>
      {live ? (
        <View style={[styles.badge, { backgroundColor: "rgba(239, 68, 68, 0.14)" }]}>
          <View style={[styles.liveDot, { backgroundColor: liveRed }]} />
          <Text style={[styles.badgeText, { color: liveRed }]}>LIVE</Text>
        </View>
      ) : (
        <View style={[styles.badge, { backgroundColor: theme.cardSecondary }]}>
          <Text style={[styles.badgeText, { color: theme.textMuted }]}>Ended</Text>
        </View>
      )}
    </Pressable>
  );
  // Without a handler the card stands alone and keeps its own rounded corners and lower margin of
  // 10.
  if (!onAttendance) return card;
  return (
    <View>
      {card}
      <Pressable
        accessibilityRole="button"
        accessibilityHint={`Who took part in ${shownCode(room.roomCode)}`}
        onPress={onAttendance}
        style={[styles.attendance, { backgroundColor: theme.cardSecondary, borderColor: theme.border }]}
      >
        <AppIcon name="users" size={14} color={theme.primary} />
        <Text style={[styles.attendanceText, { color: theme.primary }]}>Attendance</Text>
      </Pressable>
    </View>
  );
}

/**
 * `cardWithAction` and `attendance` form a pair that looks like one card. The upper part gives up
 * its lower margin of 10 and its lower radius of 16, and the strip takes over both. The strip has
 * no top border, because the card's bottom border already draws the line between them. Changing
 * the radius, margin or border of `card` means changing `attendance` as well.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
    marginBottom: 10,
  },
  cardWithAction: { marginBottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  attendance: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    minHeight: 44,
    marginBottom: 10,
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  attendanceText: { fontSize: 14, fontWeight: "700" },
  plannedCard: { borderRadius: 16, borderWidth: 1, marginBottom: 10, overflow: "hidden" },
  plannedTop: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14, paddingBottom: 8 },
  cancelled: { opacity: 0.7 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 6, paddingHorizontal: 12, paddingBottom: 10 },
  action: {
    minHeight: 44,
    justifyContent: "center",
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  actionText: { fontSize: 12, fontWeight: "800" },
  iconBox: { width: 42, height: 42, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: "700" },
  code: { fontSize: 12, fontWeight: "600", marginTop: 3, letterSpacing: 0.5 },
  right: { alignItems: "flex-end", maxWidth: "40%" },
  time: { fontSize: 12, fontWeight: "600" },
  join: { flexDirection: "row", alignItems: "center", gap: 2, marginTop: 4 },
  joinText: { fontSize: 13, fontWeight: "800" },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 5,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  liveDot: { width: 7, height: 7, borderRadius: 4 },
  badgeText: { fontSize: 11, fontWeight: "800" },
});
