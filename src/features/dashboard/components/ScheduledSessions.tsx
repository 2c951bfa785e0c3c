/*
 * Lists the scheduled classes and ties each card's buttons to its class. Joining, editing and
 * cancelling go up to the parent, while inviting and adding to the calendar start here. The header
 * leaves cancelled classes out of its count, but the empty card depends on the whole list, so a
 * single cancelled class appears under a count of 0.
 */
import { StyleSheet, View } from "react-native";

import type { ScheduledClass } from "@/lib/dashboardReply";
import type { UserSession } from "@/lib/session";

import { addToCalendar } from "../addToCalendar";
import { inviteToClass } from "../classInvitation";
import { plannedByUser, plannedTimeText, upcomingCount } from "../dashboardView";
import { ScheduledSessionCard, type PlannedActions } from "./RoomCards";
import { EmptyCard, SectionHeader } from "./SectionHeader";

export interface ScheduledSessionsProps {
  classes: readonly ScheduledClass[];
  /**
   * With `null`, no class counts as planned by the user, so "Edit" and "Cancel class" are not
   * offered.
   */
  user: UserSession | null;
  /**
   * Passed in rather than read per card, so one render words all its times from the same moment.
   */
  now: number;
  timeZone: string;
  onJoin(session: ScheduledClass): void;
  onEdit(session: ScheduledClass): void;
  onCancel(session: ScheduledClass): void;
}

/** A card's actions: invite always, the calendar for a class with an instant, edit and cancel for its planner. */
function cardActions(session: ScheduledClass, props: ScheduledSessionsProps): PlannedActions {
  // The spread adds `onEdit` and `onCancel` only for the planner; for others the keys are absent
  // and the card draws no such buttons. Comparing `scheduledAt` with `undefined` keeps an instant
  // of 0 valid.
  return {
    onInvite: () => void inviteToClass(session, props.timeZone),
    onCalendar: session.scheduledAt !== undefined ? () => void addToCalendar(session.roomCode) : undefined,
    ...(plannedByUser(props.user, session)
      ? { onEdit: () => props.onEdit(session), onCancel: () => props.onCancel(session) }
      : {}),
  };
}

/** "Scheduled Sessions": the count of classes to come, then each class's card, or the empty card. */
export function ScheduledSessions(props: ScheduledSessionsProps) {
  const { classes, now, timeZone } = props;
  return (
    <>
      <SectionHeader icon="calendar" title="Scheduled Sessions" count={upcomingCount(classes)} />
      {classes.length === 0 ? (
        <EmptyCard
          icon="calendar"
          line="No scheduled sessions"
          detail="Sessions scheduled from web portal will be listed here."
        />
      ) : (
        <View style={styles.list}>
          {classes.map((session) => (
            <ScheduledSessionCard
              key={session.key}
              session={session}
              timeText={plannedTimeText(session, now, timeZone)}
              onPress={() => props.onJoin(session)}
              actions={cardActions(session, props)}
            />
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  list: { marginBottom: 12 },
});
