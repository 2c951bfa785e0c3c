import type { EntryStatus } from "../../contract/entryStates";
import { compiledOnce } from "../../db/compiledQuery";
import type { Db } from "../../db/database";
import { presentEntry } from "../../db/presentEntry";
import { entryOfSession, type EntryRow } from "./entries";

// A chat post's author check runs on every post: built and compiled once.
const presentAuthor = compiledOnce((db, roomId: number, name: string) =>
  db
    .selectFrom("participants")
    .select(["session_id", "status", "person_key"])
    .where("room_id", "=", roomId)
    .where("name", "=", name)
    .where(presentEntry),
);

// Every channel's hello checks its ticket against this: built and compiled once.
const channelStanding = compiledOnce((db, roomId: number, sessionId: string) =>
  db
    .selectFrom("participants")
    .innerJoin("rooms", "rooms.id", "participants.room_id")
    .select([
      "participants.id",
      "participants.joined_at",
      "participants.status",
      "rooms.is_active",
      "rooms.code",
      "rooms.started_at",
    ])
    .where("participants.room_id", "=", roomId)
    .where("participants.session_id", "=", sessionId)
    .where(presentEntry),
);

/** The room entries (participants) as the routes and the room channel read them: present ones only. */
export class EntriesRepository {
  constructor(private readonly db: Db) {}

  /** The present entry under this display name (as normalised) in the room. */
  async presentByName(roomId: number, name: string): Promise<EntryRow | undefined> {
    return this.db
      .selectFrom("participants")
      .selectAll()
      .where("room_id", "=", roomId)
      .where("name", "=", name)
      .where(presentEntry)
      .executeTakeFirst();
  }

  /** The present entry bound to a session (the one a page or a live-status request names). */
  presentOfSession(roomId: number, sessionId: string): Promise<EntryRow | undefined> {
    return entryOfSession(this.db, roomId, sessionId);
  }

  /** The session and status of the present entry that posts under this name. */
  async presentAuthor(
    roomId: number,
    name: string,
  ): Promise<{ session_id: string; status: EntryStatus; person_key: string } | undefined> {
    return (await presentAuthor.run(this.db, roomId, name)).rows[0];
  }

  /** The present entry bound to a session, with its room's state: what a channel's ticket is checked against. */
  async channelStanding(roomId: number, sessionId: string) {
    return (await channelStanding.run(this.db, roomId, sessionId)).rows[0];
  }
}
