import type { Role } from "../../contract/roles";
import type { Db } from "../../db/database";
import { attendeeLeft } from "../attendance/attendance";
import { raisedHands } from "../controls/classControls";
import type { LiveRooms } from "../live/liveRooms";
import { presentEntry } from "../../db/presentEntry";
import { sendHands } from "../live/roomEmitter";

/** An open room entry as leaving needs it. */
export interface LeavingEntry {
  id: number;
  name: string;
  person_key: string;
  session_id: string;
  host_granted: number;
  role: Role;
}

/**
 * Entries leave their room (the Leave act, a sign-out, or their grace ran out): no longer present, marked left,
 * and any host rights handed to them ended, so a co-host who left cannot act in the room later; a removal stays
 * a removal. The room's members are told once the change has committed.
 */
export async function leaveEntries(
  rooms: LiveRooms,
  roomId: number,
  entries: LeavingEntry[],
  now = rooms.now(),
): Promise<void> {
  if (entries.length === 0) return;
  for (const entry of entries) rooms.presence.left(roomId, entry.name);
  // Hands go down with the leave, and the visits in the run's attendance end.
  const hands = await rooms.change(roomId, async (trx) => {
    const raised = await trx
      .selectFrom("participants")
      .select("id")
      .where(
        "id",
        "in",
        entries.map((entry) => entry.id),
      )
      .where("hand_raised_at", "is not", null)
      .execute();
    for (const entry of entries) {
      await trx
        .updateTable("participants")
        .set({
          left_at: now,
          host_granted: 0,
          role: entry.host_granted === 1 ? "student" : entry.role,
          hand_raised_at: null,
        })
        .where("id", "=", entry.id)
        .where(presentEntry)
        .execute();
      await attendeeLeft(trx, roomId, entry.person_key, now);
    }
    return raised.length > 0 ? raisedHands(trx, roomId) : undefined;
  });
  for (const entry of entries) rooms.bus.memberGone(roomId, entry.session_id);
  if (hands) sendHands(rooms.bus, roomId, hands);
}

/** One entry leaves its room (see leaveEntries). */
export function leaveRoom(
  rooms: LiveRooms,
  roomId: number,
  entry: LeavingEntry,
  now = rooms.now(),
): Promise<void> {
  return leaveEntries(rooms, roomId, [entry], now);
}

/** Every room entry still bound to a session: what a sign-out takes out of their rooms. */
export function openEntriesOf(db: Db, sessionId: string) {
  return db
    .selectFrom("participants")
    .select(["id", "room_id", "name", "person_key", "session_id", "host_granted", "role"])
    .where("session_id", "=", sessionId)
    .where(presentEntry)
    .orderBy("id")
    .execute();
}
