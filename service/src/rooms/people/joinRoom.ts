import { sql } from "kysely";
import { HOST_ROLES, type Role } from "../../contract/roles";
import type { EntryStatus, JoinRefusal } from "../../contract/entryStates";
import { compiledOnce } from "../../db/compiledQuery";
import { attendeeJoined } from "../attendance/attendance";
import { carriedBlocks } from "../controls/mediaBlocks";
import { ENDED, LOCKED, REMOVED, isRemoved } from "./entries";
import type { Actor } from "./hostRights";
import type { LiveRooms, RoomRow } from "../live/liveRooms";
import { nameKey } from "./names";
import type { Person } from "./persons";
import { presentEntry } from "../../db/presentEntry";

export const NAME_TAKEN = "Someone with this name is already in the room. Please use another name.";
export const ROOM_FULL = "This room is full. Please ask the host, or try again later.";

export interface JoinRequest {
  room: RoomRow;
  /** Already normalised (see names.ts). */
  name: string;
  actor: Actor;
  person: Person;
  /** The role the entry takes: the claimed host role for a verified host, "student" otherwise. */
  role: Role;
  /** Verified host rights in this room (an admin, the owner, or a room just claimed). */
  isHost: boolean;
  /** The room goes to this actor (it had no host yet). */
  claim: boolean;
  /** Attendees the room holds at most (hosts are not counted, and always get in). */
  cap: number;
  now: number;
}

export type JoinOutcome =
  | {
      ok: true;
      /** The name as the room keeps it (a person coming back keeps the name of its entry). */
      name: string;
      role: Role;
      status: EntryStatus;
      /** The session the entry was bound to before, when the person came back with another one. */
      movedFrom?: string;
    }
  | { ok: false; status: 403 | 409 | 410; error: string; reason: JoinRefusal };

class JoinRefused extends Error {
  constructor(
    readonly status: 403 | 409 | 410,
    readonly reason: JoinRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** Every entry of the room that is this person's or under this name (as compared), left or not. */
const entriesOf = compiledOnce((db, roomId: number, personKey: string, key: string) =>
  db
    .selectFrom("participants")
    .selectAll()
    .where("room_id", "=", roomId)
    .where((eb) => eb.or([eb("person_key", "=", personKey), eb("name_key", "=", key)])),
);

const entryNamed = compiledOnce((db, roomId: number, name: string) =>
  db.selectFrom("participants").selectAll().where("room_id", "=", roomId).where("name", "=", name),
);

/** A new entry (what `joinRoom` writes for a person new to the room under a name new to it). */
const insertEntry = compiledOnce(
  (
    db,
    roomId: number,
    name: string,
    nameKeyOf: string,
    personKey: string,
    isGuest: number,
    email: string,
    sessionId: string,
    role: Role,
    status: EntryStatus,
    seq: number,
    joinedAt: number,
    micAllowed: number,
    videoAllowed: number,
    micExempt: number,
  ) =>
    db.insertInto("participants").values({
      room_id: roomId,
      name,
      name_key: nameKeyOf,
      person_key: personKey,
      is_guest: isGuest,
      email,
      session_id: sessionId,
      role,
      status,
      seq,
      joined_at: joinedAt,
      listed: 1,
      mic_allowed: micAllowed,
      video_allowed: videoAllowed,
      mic_exempt: micExempt,
    }),
);

/** The room's next place in join order, and the attendees the cap counts (held, not removed, not hosts). */
const placesOf = compiledOnce((db, roomId: number, personKey: string) =>
  db
    .selectFrom("participants")
    .select((eb) => [
      eb.fn
        .countAll<number>()
        .filterWhere((f) =>
          f.and([
            presentEntry(f),
            f("status", "!=", "kicked"),
            f("role", "not in", HOST_ROLES),
            f("person_key", "!=", personKey),
          ]),
        )
        .as("n"),
      sql<number>`coalesce(max(seq), 0) + 1`.as("seq"),
    ])
    .where("room_id", "=", roomId),
);

/**
 * Adds a person to a room, or gives a person coming back (a reload, a second tab, another device after a
 * takeover, a crash) its entry back with its status, rights and name, in one transaction with the room's
 * version bump, so that two joins at once cannot both take one name or both pass the cap. Refused: a person
 * or a name the hosts removed in this run (403), a new person in a locked room (403), anyone but a host in a
 * room whose run has ended (410), a name another person holds (409), a full room (409).
 */
export async function joinRoom(rooms: LiveRooms, join: JoinRequest): Promise<JoinOutcome> {
  const { room, name, actor, person, now } = join;
  const key = nameKey(name);
  if (!join.isHost && room.is_active !== 1 && room.ended_at !== null)
    return { ok: false, status: 410, error: ENDED, reason: "ended" };
  try {
    return await rooms.change(room.id, async (trx) => {
      const found = (await entriesOf.run(trx, room.id, person.key, key)).rows;
      if (!join.isHost && found.some(isRemoved)) throw new JoinRefused(403, "removed", REMOVED);
      const mine = found.find((row) => row.person_key === person.key && row.left_at === null);
      if (join.claim)
        await trx.updateTable("rooms").set({ host_email: actor.email }).where("id", "=", room.id).execute();

      if (mine) {
        // The same person again: the same entry, bound to the session it came with now.
        const granted = mine.host_granted === 1;
        const role = join.isHost ? join.role : granted ? "teacher" : mine.role;
        const status: EntryStatus =
          join.isHost || granted ? "admitted" : mine.status === "admitted" ? "admitted" : "waiting";
        await trx
          .updateTable("participants")
          .set({ session_id: actor.sessionId, email: actor.email, role, status, end_reason: null })
          .where("id", "=", mine.id)
          .execute();
        rooms.presence.joined(room.id, mine.name, now);
        await attendeeJoined(
          trx,
          room.id,
          { personKey: person.key, name: mine.name, email: actor.email, isGuest: person.isGuest },
          status === "admitted",
          now,
        );
        const movedFrom = mine.session_id !== actor.sessionId ? mine.session_id : undefined;
        return { ok: true as const, name: mine.name, role, status, ...(movedFrom ? { movedFrom } : {}) };
      }

      if (!join.isHost && room.is_locked === 1) throw new JoinRefused(403, "locked", LOCKED);
      if (found.some((row) => row.name_key === key && row.left_at === null)) throw new JoinRefused(409, "name-taken", NAME_TAKEN);
      const tally = (await placesOf.run(trx, room.id, person.key)).rows[0];
      if (tally && !join.isHost && Number(tally.n) >= join.cap) throw new JoinRefused(409, "full", ROOM_FULL);

      const status: EntryStatus = join.isHost ? "admitted" : "waiting";
      // A person coming back in the same run brings the blocks a host put on them (Mute all is the room's).
      const blocks = carriedBlocks(found.filter((row) => row.person_key === person.key));
      const fresh = {
        name,
        name_key: key,
        person_key: person.key,
        is_guest: person.isGuest ? 1 : 0,
        email: actor.email,
        session_id: actor.sessionId,
        role: join.role,
        status,
        seq: tally?.seq ?? 1,
        joined_at: now,
        listed: 1,
        ...blocks,
      };
      // A left entry under exactly this name is taken over afresh (names are unique per room in storage).
      const [old] = (await entryNamed.run(trx, room.id, name)).rows;
      if (old) {
        await trx
          .updateTable("participants")
          .set({
            ...fresh,
            host_granted: 0,
            left_at: null,
            end_reason: null,
            hand_raised_at: null,
          })
          .where("id", "=", old.id)
          .execute();
      } else {
        await insertEntry.run(
          trx,
          room.id,
          fresh.name,
          fresh.name_key,
          fresh.person_key,
          fresh.is_guest,
          fresh.email,
          fresh.session_id,
          fresh.role,
          fresh.status,
          fresh.seq,
          fresh.joined_at,
          fresh.mic_allowed,
          fresh.video_allowed,
          fresh.mic_exempt,
        );
      }
      rooms.presence.joined(room.id, name, now);
      await attendeeJoined(
        trx,
        room.id,
        { personKey: person.key, name, email: actor.email, isGuest: person.isGuest },
        status === "admitted",
        now,
      );
      return { ok: true as const, name, role: join.role, status };
    });
  } catch (error) {
    if (error instanceof JoinRefused)
      return { ok: false, status: error.status, error: error.message, reason: error.reason };
    throw error;
  }
}
