import { newSessionId } from "../lib/crypto";
import type { Db } from "../db/database";

export const TAKEOVER = "takeover";

export interface SessionState {
  /** The session exists for that e-mail and is not terminated. */
  active: boolean;
  /** The session exists for that e-mail and another sign-in terminated it. */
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
    .select(["email", "terminated_at", "terminated_reason"])
    .where("id", "=", sessionId)
    .executeTakeFirst();
  if (!session || session.email !== email) return { active: false, terminated: false };
  if (session.terminated_at !== null) {
    return { active: false, terminated: session.terminated_reason === TAKEOVER };
  }
  await db.updateTable("sessions").set({ last_seen_at: now }).where("id", "=", sessionId).execute();
  return { active: true, terminated: false };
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

/** Ends every other session of the account and opens a new one, in one transaction. */
export async function replaceSessions(db: Db, email: string, now = Date.now()): Promise<string> {
  const id = newSessionId();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("sessions")
      .set({ terminated_at: now, terminated_reason: TAKEOVER })
      .where("email", "=", email)
      .where("terminated_at", "is", null)
      .execute();
    await trx
      .insertInto("sessions")
      .values({ id, email, created_at: now, last_seen_at: now, terminated_at: null, terminated_reason: null })
      .execute();
  });
  return id;
}
