import { sql } from "kysely";
import { compiledOnce } from "../db/compiledQuery";
import type { Actor } from "./hostRights";
import type { LiveRooms, RoomRow } from "./liveRooms";

export const NAME_TAKEN = "Someone with this name is already in the room. Please use another name.";
export const ROOM_FULL = "This room is full. Please ask the host, or try again later.";

export interface JoinRequest {
  room: RoomRow;
  /** Already normalised (see names.ts). */
  name: string;
  actor: Actor;
  /** The role the entry takes: the claimed host role for a verified host, "student" otherwise. */
  role: string;
  /** Verified host rights in this room (an admin, the owner, or a room just claimed). */
  isHost: boolean;
  /** The room goes to this actor (it had no host yet). */
  claim: boolean;
  /** Attendees the room holds at most (hosts are not counted, and always get in). */
  cap: number;
  now: number;
}

export type JoinOutcome =
  { ok: true; role: string; status: string; replaced: string[] } | { ok: false; status: 409; error: string };

class JoinRefused extends Error {}

/** The entry under this name (left or not), and the session's present entries under other names. */
const entriesOf = compiledOnce((db, roomId: number, name: string, sessionId: string) =>
  db
    .selectFrom("participants")
    .selectAll()
    .where("room_id", "=", roomId)
    .where((eb) =>
      eb.or([eb("name", "=", name), eb.and([eb("session_id", "=", sessionId), eb("left_at", "is", null)])]),
    ),
);

/** The room's next place in join order, and the attendees the cap counts (present, not removed, not hosts). */
const placesOf = compiledOnce((db, roomId: number, sessionId: string) =>
  db
    .selectFrom("participants")
    .select((eb) => [
      eb.fn
        .countAll<number>()
        .filterWhere((f) =>
          f.and([
            f("left_at", "is", null),
            f("status", "!=", "kicked"),
            f("role", "not in", ["teacher", "admin"]),
            f("session_id", "!=", sessionId),
          ]),
        )
        .as("n"),
      sql<number>`coalesce(max(seq), 0) + 1`.as("seq"),
    ])
    .where("room_id", "=", roomId),
);

const insertEntry = compiledOnce(
  (
    db,
    roomId: number,
    name: string,
    email: string,
    sessionId: string,
    role: string,
    status: string,
    seq: number,
    at: number,
  ) =>
    db.insertInto("participants").values({
      room_id: roomId,
      name,
      email,
      session_id: sessionId,
      role,
      status,
      seq,
      joined_at: at,
      listed: 1,
    }),
);

/**
 * Adds or refreshes a participant, in one transaction with the room's version bump, so that two joins at once
 * cannot both take one name or both pass the cap. A name stays bound to the session that joined with it until
 * that session leaves or is removed, or the room ends (its entry is then "kicked"); the same session re-joining
 * is always let in. A session that joins again under another name leaves its old entry.
 */
export async function joinRoom(rooms: LiveRooms, join: JoinRequest): Promise<JoinOutcome> {
  const { room, name, actor, now } = join;
  const replaced: string[] = [];
  try {
    const result = await rooms.change(room.id, async (trx) => {
      const found = (await entriesOf.run(trx, room.id, name, actor.sessionId)).rows;
      const existing = found.find((row) => row.name === name);
      const present = existing !== undefined && existing.left_at === null;
      const sameSession = existing?.session_id === actor.sessionId;
      if (present && !sameSession && existing.status !== "kicked") throw new JoinRefused(NAME_TAKEN);

      // Staying keeps its place; anyone else takes the next one and, unless a host, a place under the cap.
      const staying = present && sameSession;
      const tally = staying ? undefined : (await placesOf.run(trx, room.id, actor.sessionId)).rows[0];
      if (tally && !join.isHost && Number(tally.n) >= join.cap) throw new JoinRefused(ROOM_FULL);

      // The same session under another name: that entry leaves (and with it any rights handed to it).
      const older = found.filter((row) => row.name !== name);
      for (const entry of older) {
        await trx
          .updateTable("participants")
          .set({ left_at: now, host_granted: 0, listed: 0 })
          .where("id", "=", entry.id)
          .execute();
        replaced.push(entry.name);
      }

      const status = join.isHost
        ? "admitted"
        : staying && existing.status === "admitted"
          ? "admitted"
          : "waiting";
      if (join.claim)
        await trx.updateTable("rooms").set({ host_email: actor.email }).where("id", "=", room.id).execute();
      // Listed from now on: the version bump of this transaction covers the listing.
      rooms.presence.joined(room.id, name, now);
      for (const gone of replaced) rooms.presence.left(room.id, gone);

      if (!existing) {
        await insertEntry.run(
          trx,
          room.id,
          name,
          actor.email,
          actor.sessionId,
          join.role,
          status,
          tally?.seq ?? 1,
          now,
        );
        return { role: join.role, status };
      }
      // Same person refreshing keeps its place, its rights and its host's media settings; a new binding starts afresh.
      const granted = staying && existing.host_granted === 1;
      const role = granted ? "teacher" : join.role;
      const finalStatus = granted ? "admitted" : status;
      await trx
        .updateTable("participants")
        .set({
          email: actor.email,
          session_id: actor.sessionId,
          role,
          status: finalStatus,
          host_granted: granted ? 1 : 0,
          mic_allowed: staying ? existing.mic_allowed : 1,
          video_allowed: staying ? existing.video_allowed : 1,
          seq: tally?.seq ?? existing.seq,
          joined_at: staying ? existing.joined_at : now,
          left_at: null,
          end_reason: null,
          listed: 1,
        })
        .where("id", "=", existing.id)
        .execute();
      return { role, status: finalStatus };
    });
    return { ok: true, ...result, replaced };
  } catch (error) {
    if (error instanceof JoinRefused) return { ok: false, status: 409, error: error.message };
    throw error;
  }
}
