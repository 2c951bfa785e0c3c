/** What a write answers when the disk (or the database's own bound) is full: nothing was stored. */
export const OUT_OF_STORAGE =
  "The service is out of storage space right now, so this was not saved. Please try again later.";

// SQLite's "database or disk is full" (and its extended codes), the system's "no space left" and quota errors,
// and PostgreSQL's disk_full.
const FULL_CODES = new Set(["ENOSPC", "EDQUOT", "53100"]);

/** Whether an error (or the error it wraps) means that storage ran out. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === "string" && (code.startsWith("SQLITE_FULL") || FULL_CODES.has(code))) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
