import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const SECRET_FILE = "ticket-secret";

/**
 * The key of admission tickets: the TICKET_SECRET setting when given, else a random key made once and kept in
 * the data folder (readable by the service's user only), so tickets and conference room names survive a restart.
 */
export function loadTicketSecret(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined) return Buffer.from(setting, "utf8");
  const file = path.join(dataDir, SECRET_FILE);
  const made = crypto.randomBytes(32).toString("hex");
  try {
    // "wx": of two processes racing here, one writes and the other reads what was written.
    fs.writeFileSync(file, `${made}\n`, { mode: 0o600, flag: "wx" });
    return Buffer.from(made, "hex");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const kept = fs.readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(kept)) {
    throw new Error(`${file} does not hold a ticket secret; remove it to have a new one made`);
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return Buffer.from(kept, "hex");
}
