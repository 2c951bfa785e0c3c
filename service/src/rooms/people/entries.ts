import type { Selectable } from "kysely";
import { isHostRole } from "../../contract/roles";
import type { Db } from "../../db/database";
import type { ParticipantsTable } from "../../db/schema";
import { endSharedFilePass } from "../../lib/filePassPeriod";
import { attendeeAdmitted, attendeeRemoved } from "../attendance/attendance";
import { announceMedia, raisedHands } from "../controls/classControls";
import { mediaBlocksOf } from "../controls/mediaBlocks";
import type { LiveRooms } from "../live/liveRooms";
import { leaveEntries } from "./leaveRoom";
import { normaliseDisplayName } from "./names";
import { presentEntry } from "../../db/presentEntry";
import { sendHands, sendOut } from "../live/roomEmitter";

/** One room entry as stored. */
export type EntryRow = Selectable<ParticipantsTable>;

export const REMOVED = "You were removed from this class by the host.";
export const LOCKED = "This class is locked by the host.";
export const ENDED = "This session has already ended.";
export const REMOVED_ENTRY = "This person was removed from the class. Choose Allow back first.";
export const GUEST_NOT_HOST = "Guests cannot be hosts.";
export const NOT_SIGNED_IN = "Only a signed-in participant can be made a host.";
export const HOST_NOT_BLOCKED = "A host's microphone and camera cannot be blocked.";

/** Refused changes answer with a status and a sentence; done ones with nothing. */
export type EntryOutcome = { ok: true } | { ok: false; status: 409; error: string };

/** A removal holds for the rest of the room's run (left or not) until a host allows the person back. */
export function isRemoved(entry: Pick<EntryRow, "status" | "end_reason">): boolean {
  return entry.status === "kicked" && entry.end_reason === "removed";
}

/** The entry a host names: one held in the room, or a removed one (for "Allow back"). */
export async function namedEntry(db: Db, roomId: number, student: string): Promise<EntryRow | undefined> {
  const rows = await db
    .selectFrom("participants")
    .selectAll()
    .where("room_id", "=", roomId)
    .where("name", "=", normaliseDisplayName(student))
    .execute();
  return rows.find((row) => row.left_at === null) ?? rows.find(isRemoved);
}

/** The held entry bound to a session (the one a page or a poll names). */
export async function entryOfSession(
  db: Db,
  roomId: number,
  sessionId: string,
): Promise<EntryRow | undefined> {
  return db
    .selectFrom("participants")
    .selectAll()
    .where("room_id", "=", roomId)
    .where("session_id", "=", sessionId)
    .where(presentEntry)
    .executeTakeFirst();
}

/** The held entries under these names whose last connection has been gone past the grace period. */
export async function expireEntries(rooms: LiveRooms, db: Db, roomId: number, names: string[], now: number) {
  if (names.length === 0) return;
  const rows = await db
    .selectFrom("participants")
    .selectAll()
    .where("room_id", "=", roomId)
    .where("name", "in", names)
    .where(presentEntry)
    .execute();
  await leaveEntries(rooms, roomId, rows, now);
}

export async function admitEntry(rooms: LiveRooms, entry: EntryRow): Promise<EntryOutcome> {
  if (isRemoved(entry)) return { ok: false, status: 409, error: REMOVED_ENTRY };
  if (entry.left_at !== null) return { ok: true };
  await rooms.change(entry.room_id, async (trx) => {
    await trx.updateTable("participants").set({ status: "admitted" }).where("id", "=", entry.id).execute();
    await attendeeAdmitted(trx, entry.room_id, entry.person_key, rooms.now());
  });
  return { ok: true };
}

/**
 * Hands host rights to a signed-in participant's entry (never a guest's, never a removed one), bound to the
 * session it came with.
 */
export async function makeHost(rooms: LiveRooms, db: Db, entry: EntryRow): Promise<EntryOutcome> {
  if (isRemoved(entry) || entry.left_at !== null) return { ok: false, status: 409, error: REMOVED_ENTRY };
  if (entry.is_guest === 1) return { ok: false, status: 409, error: GUEST_NOT_HOST };
  const session = await db
    .selectFrom("sessions")
    .select("id")
    .where("id", "=", entry.session_id)
    .where("email", "=", entry.email)
    .where("terminated_at", "is", null)
    .executeTakeFirst();
  if (!session) return { ok: false, status: 409, error: NOT_SIGNED_IN };
  await rooms.change(entry.room_id, (trx) =>
    trx
      .updateTable("participants")
      .set({ host_granted: 1, role: "teacher", status: "admitted" })
      .where("id", "=", entry.id)
      .execute(),
  );
  return { ok: true };
}

/**
 * A host's block on one person's microphone or camera, or its lifting. The block is the person's for the run
 * (it stays over Allow all, and over leaving and joining again); allowing a microphone while Mute all holds lets
 * that one person through until the next Mute all.
 */
export async function setMedia(
  rooms: LiveRooms,
  entry: EntryRow,
  type: "mic" | "video",
  allowed: boolean,
): Promise<EntryOutcome> {
  // Hosts are never blocked: a block on a host would change nothing the host's page does.
  if (isHostRole(entry.role)) return { ok: false, status: 409, error: HOST_NOT_BLOCKED };
  const flag = allowed ? 1 : 0;
  const flags = await rooms.change(entry.room_id, async (trx) => {
    await trx
      .updateTable("participants")
      .set(type === "mic" ? { mic_allowed: flag, mic_exempt: flag } : { video_allowed: flag })
      .where("id", "=", entry.id)
      .execute();
    return mediaBlocksOf(trx, entry.room_id, entry.session_id);
  });
  // Only that participant's page is told at once (everybody sees the flag in the poll).
  if (flags) announceMedia(rooms, entry.room_id, entry.session_id, flags);
  return { ok: true };
}

/**
 * Removes (or denies) a person for the rest of the run: its entry becomes the removal, which keeps the person's
 * key and folded name out until a host allows it back. Rights it was handed end.
 */
export async function removeEntry(rooms: LiveRooms, entry: EntryRow, now = rooms.now()): Promise<void> {
  // The hand goes down, the run's attendance marks the removal and ends the visit, and the shared file pass moves on.
  const hands = await rooms.change(entry.room_id, async (trx) => {
    await trx
      .updateTable("participants")
      .set({
        status: "kicked",
        end_reason: "removed",
        host_granted: 0,
        role: entry.host_granted === 1 ? "student" : entry.role,
        hand_raised_at: null,
      })
      .where("id", "=", entry.id)
      .execute();
    await attendeeRemoved(trx, entry.room_id, entry.person_key, now);
    await endSharedFilePass(trx, entry.room_id);
    return entry.hand_raised_at !== null ? raisedHands(trx, entry.room_id) : undefined;
  });
  // The person's page hears it at once (its poll is the fallback), then its channels close.
  sendOut(rooms.bus, entry.room_id, entry.session_id, "removed");
  rooms.bus.memberGone(entry.room_id, entry.session_id);
  if (hands) sendHands(rooms.bus, entry.room_id, hands);
}

/** Lifts a removal: the entry leaves, and the person may join again (and waits, like anyone new). */
export async function allowBack(rooms: LiveRooms, entry: EntryRow, now: number): Promise<EntryOutcome> {
  if (!isRemoved(entry)) return { ok: false, status: 409, error: "This person was not removed." };
  rooms.presence.left(entry.room_id, entry.name);
  await rooms.change(entry.room_id, (trx) =>
    trx
      .updateTable("participants")
      .set({ status: "waiting", end_reason: null, left_at: entry.left_at ?? now })
      .where("id", "=", entry.id)
      .execute(),
  );
  return { ok: true };
}

/** Locks the room to new people (those holding an entry still come back), or opens it again. */
export async function setLocked(rooms: LiveRooms, roomId: number, locked: boolean): Promise<void> {
  await rooms.change(roomId, (trx) =>
    trx
      .updateTable("rooms")
      .set({ is_locked: locked ? 1 : 0 })
      .where("id", "=", roomId)
      .execute(),
  );
}

/**
 * A takeover (the account signed in elsewhere): the account's held entries follow it to the new session, with
 * their status and rights, and the old session's channels close.
 */
export async function moveEntries(rooms: LiveRooms, db: Db, email: string, sessionId: string): Promise<void> {
  const rows = await db
    .selectFrom("participants")
    .select(["id", "room_id", "session_id"])
    .where("person_key", "=", `account:${email}`)
    .where(presentEntry)
    .orderBy("id")
    .execute();
  for (const row of rows) {
    if (row.session_id === sessionId) continue;
    await rooms.change(row.room_id, (trx) =>
      trx.updateTable("participants").set({ session_id: sessionId }).where("id", "=", row.id).execute(),
    );
    // The old device's page leaves the conference at once and its app signs out.
    sendOut(rooms.bus, row.room_id, row.session_id, "signedInElsewhere");
    rooms.bus.memberGone(row.room_id, row.session_id);
  }
}

