import type { Db } from "../db/database";
import { isHostSession } from "../rooms/people/hostRights";
import { presentEntry } from "../db/presentEntry";

/** The refusal of a shared file to someone outside its class. */
export const NOT_IN_CLASS = "This file is shared in a class you are not in.";

/** A stored file's record: the room it was shared in, or null for one stored before rooms were recorded. */
export type UploadRecord = { roomId: number | null } | undefined;

const REMEMBERED = 10_000;

/**
 * The room of each stored file, asked of the database once per name (a name's room never changes). Names
 * without a record are not remembered: the record of an upload under way may still be coming.
 */
export class UploadRooms {
  private readonly known = new Map<string, number | null>();

  constructor(private readonly db: Db) {}

  async of(name: string): Promise<UploadRecord> {
    if (this.known.has(name)) return { roomId: this.known.get(name) ?? null };
    const row = await this.db
      .selectFrom("uploads")
      .select("room_id")
      .where("name", "=", name)
      .executeTakeFirst();
    if (!row) return undefined;
    if (this.known.size >= REMEMBERED) this.known.clear();
    this.known.set(name, row.room_id);
    return { roomId: row.room_id };
  }
}

/**
 * Whether the session is one of the room's members as the poll's full view counts them: an admitted participant
 * still in it (bound to the session it joined with), or a host of the room. Waiting and removed people are not.
 */
export async function isRoomMember(db: Db, roomId: number, sessionId: string): Promise<boolean> {
  const entry = await db
    .selectFrom("participants")
    .select("id")
    .where("room_id", "=", roomId)
    .where("session_id", "=", sessionId)
    .where(presentEntry)
    .where("status", "=", "admitted")
    .executeTakeFirst();
  return entry !== undefined || (await isHostSession(db, roomId, sessionId));
}
