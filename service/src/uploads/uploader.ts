import type { Db } from "../db/database";
import type { LiveRooms } from "../rooms/live/liveRooms";
import { hostRight, type Actor } from "../rooms/people/hostRights";
import { normaliseEmail } from "../accounts/users";
import { presentEntry } from "../db/presentEntry";

export type UploaderCheck = { ok: true; roomId: number } | { ok: false; status: 403 | 404; error: string };

export const NOT_A_MEMBER = "You can share files once you are admitted to the room.";

/**
 * Who may store a file for a room: a participant who is admitted and present in it, bound to the session
 * that sends, or a host of the room.
 */
export async function checkUploader(
  db: Db,
  rooms: LiveRooms,
  code: string,
  actor: Actor,
): Promise<UploaderCheck> {
  const room = await rooms.room(code);
  if (!room) return { ok: false, status: 404, error: "Room not found." };
  if (actor.sessionId !== "") {
    await rooms.ensurePresence(room.id);
    const member = await db
      .selectFrom("participants")
      .select(["name", "status"])
      .where("room_id", "=", room.id)
      .where("session_id", "=", actor.sessionId)
      .where(presentEntry)
      .orderBy("seq")
      .execute();
    if (member.some((row) => row.status === "admitted" && rooms.presence.isListed(room.id, row.name)))
      return { ok: true, roomId: room.id };
  }
  if (await hostRight(db, room, actor)) return { ok: true, roomId: room.id };
  return { ok: false, status: 403, error: NOT_A_MEMBER };
}

/** The uploader as the request's address and headers name it, before any of the body is read. */
export interface EarlyIdentity {
  room: string;
  sessionId: string;
}

/** `?room=` and `Authorization: Bearer <sessionId>`; undefined when either is missing. */
export function earlyIdentity(query: unknown, authorization: string | undefined): EarlyIdentity | undefined {
  const room = typeof query === "object" && query !== null ? (query as { room?: unknown }).room : undefined;
  const sessionId = /^Bearer (\S{1,200})$/.exec(authorization ?? "")?.[1];
  if (typeof room !== "string" || room.trim() === "" || room.length > 64 || !sessionId) return undefined;
  return { room: room.trim().toLowerCase(), sessionId };
}

/** The same check as `checkUploader`, from the session alone: its account (for host rights) is looked up. */
export async function checkEarlyUploader(
  db: Db,
  rooms: LiveRooms,
  identity: EarlyIdentity,
): Promise<UploaderCheck> {
  const session = await db
    .selectFrom("sessions")
    .select("email")
    .where("id", "=", identity.sessionId)
    .executeTakeFirst();
  const actor: Actor = { email: normaliseEmail(session?.email ?? ""), sessionId: identity.sessionId };
  return checkUploader(db, rooms, identity.room, actor);
}
