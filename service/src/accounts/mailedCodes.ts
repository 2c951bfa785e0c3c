import type { Db } from "../db/database";
import { hashSecret, newOtpCode, verifySecret } from "../lib/crypto";

/** Six-digit codes sent by mail: sign-up verification and password reset keep theirs in one table each. */
export type CodeTable = "otp_codes" | "reset_codes";

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_TRIES = 5;

export const CODE_EXPIRED = "The code has expired. Please request a new one.";

/** Makes a new code for the address, replacing any earlier one; only its hash is stored. */
export async function issueCode(db: Db, table: CodeTable, email: string, now = Date.now()): Promise<string> {
  const code = newOtpCode();
  const row = {
    code_hash: await hashSecret(code),
    expires_at: now + CODE_LIFETIME_MS,
    tries_left: CODE_TRIES,
    created_at: now,
  };
  await db
    .insertInto(table)
    .values({ email, ...row })
    .onConflict((oc) => oc.column("email").doUpdateSet(row))
    .execute();
  return code;
}

export type CodeCheck = { ok: true } | { ok: false; error: string };

/**
 * Compares a typed code with the stored one. A try is spent first, in one statement that only succeeds while
 * tries are left, so parallel guesses cannot share one; a right code is used up by the caller.
 */
export async function checkCode(
  db: Db,
  table: CodeTable,
  email: string,
  typed: string,
  now = Date.now(),
): Promise<CodeCheck> {
  const spent = await db
    .updateTable(table)
    .set((eb) => ({ tries_left: eb("tries_left", "-", 1) }))
    .where("email", "=", email)
    .where("tries_left", ">", 0)
    .where("expires_at", ">=", now)
    .returning(["code_hash", "tries_left"])
    .executeTakeFirst();
  if (!spent) return { ok: false, error: CODE_EXPIRED };
  if (await verifySecret(typed.trim(), spent.code_hash)) return { ok: true };
  const left = spent.tries_left;
  return {
    ok: false,
    error:
      left > 0
        ? `Incorrect code. ${left} attempt${left === 1 ? "" : "s"} left.`
        : "Incorrect code. Please request a new one.",
  };
}
