import crypto from "node:crypto";
import { defaultHashWorkers, HASHES_QUEUED_PER_WORKER, HashPool } from "./hashPool";

let PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

const workers = defaultHashWorkers();
// Every hash of the service goes through this pool (see HashPool for why not Node's own async scrypt).
const pool = new HashPool(workers, workers * HASHES_QUEUED_PER_WORKER);

/** Sets scrypt's cost for hashes made from now on; stored hashes keep their own, so they still verify. */
export function setSecretHashCost(cost: number): void {
  PARAMS = { ...PARAMS, N: cost };
}

/** scrypt with a per-secret random salt, stored as "scrypt$N$r$p$salt$hash" (base64). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await pool.run({ secret, salt, keyLength: KEY_LENGTH, params: PARAMS });
  return ["scrypt", PARAMS.N, PARAMS.r, PARAMS.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, "base64");
  const key = await pool.run({
    secret,
    salt: Buffer.from(saltText, "base64"),
    keyLength: expected.length,
    params: { N: Number(n), r: Number(r), p: Number(p) },
  });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

// Compared against when an account does not exist, so a wrong e-mail costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummySecretHash(): Promise<string> {
  dummyHash ??= hashSecret(crypto.randomBytes(16).toString("hex"));
  return dummyHash;
}

export function newSessionId(): string {
  return crypto.randomBytes(24).toString("base64url");
}

export function newOtpCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
}

export function newUploadName(): string {
  return crypto.randomBytes(16).toString("hex");
}

export function randomPassword(): string {
  return crypto.randomBytes(12).toString("base64url");
}
