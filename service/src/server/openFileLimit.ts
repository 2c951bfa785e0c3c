import fs from "node:fs";

/** The process's soft limit of open files (`ulimit -n`), from /proc on Linux; undefined where it cannot be read. */
export function openFileLimit(limitsText = readLimits()): number | undefined {
  const line = limitsText?.split("\n").find((row) => row.startsWith("Max open files"));
  const soft = line?.replace("Max open files", "").trim().split(/\s+/)[0];
  if (soft === undefined || soft === "unlimited") return undefined;
  const value = Number(soft);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

function readLimits(): string | undefined {
  try {
    return fs.readFileSync("/proc/self/limits", "utf8");
  } catch {
    return undefined;
  }
}

/**
 * The default bound on open connections: three quarters of the open-file limit, so that files, the database,
 * Redis and the relay between instances always have descriptors left (and a request never fails with EMFILE);
 * 8000 where the limit is unknown.
 */
export function connectionBoundFor(limit: number | undefined): number {
  return limit === undefined ? 8000 : Math.max(16, Math.floor(limit * 0.75));
}
