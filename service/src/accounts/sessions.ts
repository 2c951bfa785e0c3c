import type { Kysely, Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/schema";
import { newSessionId } from "../lib/crypto";

/** Why a session was ended: another sign-in took it over, or the account's password was reset or changed. */
export const TAKEOVER = "takeover";
export const PASSWORD_RESET = "password-reset";
export const PASSWORD_CHANGE = "password-change";
export const SIGN_OUT = "sign-out";

export const DEFAULT_IDLE_LIMIT_MS = 30 * 24 * 3600_000;

// The idle limit of each open database, set once by the service at start (tests open several services).
const idleLimits = new WeakMap<object, number>();

/** A session not seen for longer than `ms` is no longer active. */
export function setSessionIdleLimit(db: Db, ms: number): void {
  idleLimits.set(db, ms);
}

function idleLimitOf(db: Db): number {
  return idleLimits.get(db) ?? DEFAULT_IDLE_LIMIT_MS;
}

export interface SessionState {
  /** The session exists for that e-mail, is not terminated and was seen within the idle limit. */
  active: boolean;
  /** The session exists for that e-mail and was ended by an action elsewhere (a sign-in or a new password). */
  terminated: boolean;
}

/** Looks a session up for an e-mail; a live one has its last-seen time touched. */
export async function sessionState(
  db: Db,
  email: string,
  sessionId: string,
  now = Date.now(),
): Promise<SessionState> {
  if (!email || !sessionId) return { active: false, terminated: false };
  const session = await db
    .selectFrom("sessions")
    .select(["email", "last_seen_at", "terminated_at", "terminated_reason"])
    .where("id", "=", sessionId)
    .executeTakeFirst();
  if (!session || session.email !== email) return { active: false, terminated: false };
  if (session.terminated_at !== null)
    return { active: false, terminated: session.terminated_reason !== null };
  // Idle past the limit: simply no longer active (nobody ended it, so it is not reported as terminated).
  if (session.last_seen_at < now - idleLimitOf(db)) return { active: false, terminated: false };
  await db.updateTable("sessions").set({ last_seen_at: now }).where("id", "=", sessionId).execute();
  return { active: true, terminated: false };
}

/** What the poll of a session that a sign-in on another device ended is told (the app signs out on it). */
export const SIGNED_IN_ELSEWHERE = "This account signed in on another device.";

/** Whether this session was ended by a sign-in of its account on another device. */
export async function isTakenOver(db: Db, sessionId: string): Promise<boolean> {
  const session = await db
    .selectFrom("sessions")
    .select("terminated_reason")
    .where("id", "=", sessionId)
    .executeTakeFirst();
  return session?.terminated_reason === TAKEOVER;
}

export async function isValidSession(db: Db, email: string, sessionId: string): Promise<boolean> {
  return (await sessionState(db, email, sessionId)).active;
}

/** True when the account has a live session that was seen within the window. */
export async function hasRecentSession(
  db: Db,
  email: string,
  windowMs: number,
  now = Date.now(),
): Promise<boolean> {
  const row = await db
    .selectFrom("sessions")
    .select("id")
    .where("email", "=", email)
    .where("terminated_at", "is", null)
    .where("last_seen_at", ">=", now - windowMs)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

type Writer = Kysely<Database> | Transaction<Database>;

/** Ends the account's open sessions, all of them or all but `keep`; answers how many it ended. */
export async function endSessions(
  db: Writer,
  email: string,
  reason: string,
  options: { keep?: string; now?: number } = {},
): Promise<number> {
  let query = db
    .updateTable("sessions")
    .set({ terminated_at: options.now ?? Date.now(), terminated_reason: reason })
    .where("email", "=", email)
    .where("terminated_at", "is", null);
  if (options.keep !== undefined) query = query.where("id", "!=", options.keep);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Ends one open session of the account (its sign-out); another account's session id changes nothing.
 * Answers whether it ended one.
 */
export async function endSession(db: Writer, email: string, sessionId: string, now = Date.now()): Promise<boolean> {
  if (!email || !sessionId) return false;
  const result = await db
    .updateTable("sessions")
    .set({ terminated_at: now, terminated_reason: SIGN_OUT })
    .where("id", "=", sessionId)
    .where("email", "=", email)
    .where("terminated_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends every other session of the account and opens a new one, in one transaction. */
export async function replaceSessions(db: Db, email: string, now = Date.now()): Promise<string> {
  const id = newSessionId();
  await db.transaction().execute(async (trx) => {
    await endSessions(trx, email, TAKEOVER, { now });
    await trx
      .insertInto("sessions")
      .values({ id, email, created_at: now, last_seen_at: now, terminated_at: null, terminated_reason: null })
      .execute();
  });
  return id;
}
