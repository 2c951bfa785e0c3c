import type { Db } from "../db/database";
import type { LiveRooms } from "./liveRooms";

/** An open room entry as leaving needs it. */
export interface LeavingEntry {
  id: number;
  name: string;
  session_id: string;
  host_granted: number;
  role: string;
}

/**
 * Takes one entry out of its room: no longer present, marked left, and any host rights handed to it ended, so
 * a co-host who left cannot act in the room later. The room's members are told once the change has committed.
 */
export async function leaveRoom(
  rooms: LiveRooms,
  roomId: number,
  entry: LeavingEntry,
  now = Date.now(),
): Promise<void> {
  rooms.presence.left(roomId, entry.name);
  await rooms.change(roomId, (trx) =>
    trx
      .updateTable("participants")
      .set({ left_at: now, host_granted: 0, role: entry.host_granted === 1 ? "student" : entry.role })
      .where("id", "=", entry.id)
      .execute(),
  );
  rooms.memberGone(roomId, entry.session_id);
}

/** Every room entry still bound to a session: what a sign-out takes out of their rooms. */
export function openEntriesOf(db: Db, sessionId: string) {
  return db
    .selectFrom("participants")
    .select(["id", "room_id", "name", "session_id", "host_granted", "role"])
    .where("session_id", "=", sessionId)
    .where("left_at", "is", null)
    .orderBy("id")
    .execute();
}
