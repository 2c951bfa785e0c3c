/*
 * Shows the host's past rooms under a header, where `rooms.length` gives both the count and the
 * choice between empty card and list. It keeps no state: each card's two presses go up to the
 * parent with their room.
 */
import { StyleSheet, View } from "react-native";

import type { RecentRoom } from "@/lib/dashboardReply";

import { RecentRoomCard } from "./RoomCards";
import { EmptyCard, SectionHeader } from "./SectionHeader";

/** The host's "Recent Meetings": each room's card with its attendance, or the empty card. */
export function RecentMeetings({
  rooms,
  onJoin,
  onAttendance,
}: {
  rooms: readonly RecentRoom[];
  onJoin(room: RecentRoom): void;
  /**
   * Passed to every card here, so each recent room gets its attendance strip.
   */
  onAttendance(room: RecentRoom): void;
}) {
  return (
    <>
      <SectionHeader icon="clock" title="Recent Meetings" count={rooms.length} />
      {rooms.length === 0 ? (
        <EmptyCard icon="clock" line="No recent meetings" detail="Your meeting history will appear here." />
      ) : (
        <View style={styles.list}>
          {rooms.map((room) => (
            <RecentRoomCard
              key={room.key}
              room={room}
              onPress={() => onJoin(room)}
              onAttendance={() => onAttendance(room)}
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
