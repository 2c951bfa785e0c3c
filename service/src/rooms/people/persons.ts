import crypto from "node:crypto";
import { compiledOnce } from "../../db/compiledQuery";
import type { Db, WriteQueue } from "../../db/database";
import type { Account, Actor } from "./hostRights";

/** Guest keys the service issues: "SES_GUEST_" and 32 random bytes (256 bits) in base64url. */
export const GUEST_PREFIX = "SES_GUEST_";
const GUEST_KEY = /^SES_GUEST_[A-Za-z0-9_-]{43}$/;

/** Who a room entry belongs to: a signed-in account, or a guest by the key the service issued to its device. */
export interface Person {
  key: string;
  isGuest: boolean;
}

function hashOf(guestKey: string): string {
  return crypto.createHash("sha256").update(guestKey).digest("base64url");
}

const KEY_BYTES = 32;
/** Random bytes for 128 keys, drawn at once: one draw per key costs more than the key's whole hash. */
const keyPool = Buffer.alloc(KEY_BYTES * 128);
let keyPoolAt = keyPool.length;

/** 32 fresh random bytes (a copy: never handed out twice). */
function randomKeyBytes(): Buffer {
  if (keyPoolAt + KEY_BYTES > keyPool.length) {
    crypto.randomFillSync(keyPool);
    keyPoolAt = 0;
  }
  const bytes = Buffer.from(keyPool.subarray(keyPoolAt, keyPoolAt + KEY_BYTES));
  keyPoolAt += KEY_BYTES;
  return bytes;
}

// Built and compiled once: every new guest and every guest's join asks them.
const insertGuestKey = compiledOnce((db, keyHash: string, createdAt: number, lastSeenAt: number) =>
  db.insertInto("guest_sessions").values({ key_hash: keyHash, created_at: createdAt, last_seen_at: lastSeenAt }),
);
const guestKeyOf = compiledOnce((db, keyHash: string) =>
  db.selectFrom("guest_sessions").select("key_hash").where("key_hash", "=", keyHash),
);
const noteGuestKeyUse = compiledOnce((db, now: number, keyHash: string, notedBefore: number) =>
  db
    .updateTable("guest_sessions")
    .set({ last_seen_at: now })
    .where("key_hash", "=", keyHash)
    .where("last_seen_at", "<", notedBefore),
);

/**
 * A new guest key; only its hash is stored, so the database alone cannot act as any guest. Stored through the
 * batched write queue: keys asked for together share a commit (a commit of its own cost more than the rest).
 */
export async function issueGuestKey(writes: WriteQueue, now: number): Promise<string> {
  const key = `${GUEST_PREFIX}${randomKeyBytes().toString("base64url")}`;
  const keyHash = hashOf(key);
  await writes.run((trx) => insertGuestKey.run(trx, keyHash, now, now));
  return key;
}

/** Whether the key is one the service issued (a client-made id is not). */
export async function isIssuedGuestKey(db: Db, key: string): Promise<boolean> {
  return (await issuedKeyHash(db, key)) !== undefined;
}

/** The stored hash of an issued key, or nothing for a key the service did not issue. */
async function issuedKeyHash(db: Db, key: string): Promise<string | undefined> {
  if (!GUEST_KEY.test(key)) return undefined;
  const keyHash = hashOf(key);
  return (await guestKeyOf.run(db, keyHash)).rows.length > 0 ? keyHash : undefined;
}

/** A key's use is written down at most this often, so that a guest's joins do not each cost a write. */
const USE_NOTED_EVERY_MS = 3600_000;

/**
 * The person acting: the account behind a valid session (looked up by the caller), else the guest whose issued
 * key is the session id. Anyone else (a made-up id, an ended session) is nobody and may not join. A guest key
 * found here counts as used at `now` (see removeIdleGuestKeys).
 */
export async function personOf(db: Db, actor: Actor, account: Account, now?: number): Promise<Person | undefined> {
  if (account) return { key: `account:${account.email}`, isGuest: false };
  const keyHash = await issuedKeyHash(db, actor.sessionId);
  if (keyHash === undefined) return undefined;
  if (now !== undefined) await noteGuestKeyUse.run(db, now, keyHash, now - USE_NOTED_EVERY_MS);
  return { key: `guest:${keyHash}`, isGuest: true };
}

/**
 * Guest keys not used to join a room for `idleMs` (issued and never used, or not used since) are removed: the
 * device asks for a new one next time. Returns how many went.
 */
export async function removeIdleGuestKeys(db: Db, idleMs: number, now: number): Promise<number> {
  const removed = await db.deleteFrom("guest_sessions").where("last_seen_at", "<", now - idleMs).executeTakeFirst();
  return Number(removed.numDeletedRows);
}
