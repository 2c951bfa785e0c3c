import { isHostRole } from "../../contract/roles";
import { isValidSession } from "../../accounts/sessions";
import { findUser, normaliseEmail } from "../../accounts/users";
import { compiledOnce } from "../../db/compiledQuery";
import type { Db } from "../../db/database";
import type { RoomRow } from "../live/liveRooms";
import { presentEntry } from "../../db/presentEntry";

/** Who acts: the e-mail and session id the app sends beside the documented fields. */
export interface Actor {
  email: string;
  sessionId: string;
}

export type HostRight = "admin" | "owner" | "granted";

// Built and compiled once: every join and every channel's hello asks them.
const grantedEntry = compiledOnce((db, roomId: number, sessionId: string) =>
  db
    .selectFrom("participants")
    .select("id")
    .where("room_id", "=", roomId)
    .where("session_id", "=", sessionId)
    .where("host_granted", "=", 1)
    .where(presentEntry)
    .limit(1),
);
const sessionEmail = compiledOnce((db, sessionId: string) =>
  db.selectFrom("sessions").select("email").where("id", "=", sessionId),
);
const roomById = compiledOnce((db, roomId: number) => db.selectFrom("rooms").selectAll().where("id", "=", roomId));

export function actorOf(body: { email?: string; sessionId?: string }, fallbackEmail = ""): Actor {
  return { email: normaliseEmail(body.email ?? fallbackEmail), sessionId: body.sessionId ?? "" };
}

/** The account behind a valid service session, or nothing (guests and device-made sessions have none). */
export async function signedInAccount(db: Db, actor: Actor) {
  if (!actor.email || !actor.sessionId) return undefined;
  if (!(await isValidSession(db, actor.email, actor.sessionId))) return undefined;
  return findUser(db, actor.email);
}

export type Account = Awaited<ReturnType<typeof signedInAccount>>;

/**
 * Host rights in a room, from the acting identity only (never from a claimed role): an admin, the account that
 * started or scheduled the room, or a participant handed the rights by make-host, bound to the session it joined with.
 */
export async function hostRight(db: Db, room: RoomRow, actor: Actor): Promise<HostRight | undefined> {
  return hostRightOf(db, room, actor, await signedInAccount(db, actor));
}

/** The same, for a caller that has already looked up the actor's account (`signedInAccount`). */
export async function hostRightOf(
  db: Db,
  room: RoomRow,
  actor: Actor,
  account: Account,
): Promise<HostRight | undefined> {
  if (!account) return undefined;
  if (account.role === "admin") return "admin";
  if (room.host_email !== "" && room.host_email === account.email) return "owner";
  const granted = (await grantedEntry.run(db, room.id, actor.sessionId)).rows.length > 0;
  return granted ? "granted" : undefined;
}

/** Whether the session (named alone, as the poll names it) holds host rights in the room. */
export async function isHostSession(db: Db, roomId: number, sessionId: string): Promise<boolean> {
  const [session] = (await sessionEmail.run(db, sessionId)).rows;
  if (!session) return false;
  const [room] = (await roomById.run(db, roomId)).rows;
  if (!room) return false;
  return (await hostRight(db, room, { email: session.email, sessionId })) !== undefined;
}

/** A room without a host goes to the first signed-in teacher or admin who starts it or joins it as host. */
export function canClaim(room: RoomRow, account: Account): boolean {
  return room.host_email === "" && account !== undefined && isHostRole(account.role);
}
