import fs from "node:fs";
import path from "node:path";

export const LOCK_FILE = "service.lock";

/**
 * On SQLite the data folder holds the database: one service per folder. On PostgreSQL the folder holds only
 * this instance's own files, and instances on one machine may share it: one lock per instance (its port).
 */
export function instanceLockName(settings: { databaseUrl: string | undefined; port: number }): string {
  return settings.databaseUrl ? `service-${settings.port}.lock` : LOCK_FILE;
}

/** A second service on a data folder in use: the folder and the process that holds it. */
export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`the data folder ${dataDir} is in use by another Skelvo service (process ${pid})`);
  }
}

export interface DataLock {
  readonly file: string;
  release(): void;
}

interface Holder {
  pid: number;
  /** The process's start time as Linux reports it, so that a pid used again by another process is not taken for the holder. */
  start: string;
}

/** Field 22 of /proc/<pid>/stat (start time since boot), or "" where there is no /proc. */
function startTimeOf(pid: number): string {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name (field 2) may hold spaces and parentheses: count fields after its closing one.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? "";
  } catch {
    return "";
  }
}

function isRunning(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const start = startTimeOf(holder.pid);
  return holder.start === "" || start === "" || start === holder.start;
}

function readHolder(file: string): Holder | undefined {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    if (typeof value !== "object" || value === null) return undefined;
    const { pid, start } = value as Record<string, unknown>;
    if (typeof pid !== "number" || !Number.isInteger(pid) || pid <= 0) return undefined;
    return { pid, start: typeof start === "string" ? start : "" };
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process: a lock file naming its pid, made with O_EXCL. A lock left by a process
 * that no longer runs (killed, crashed) is taken over; one held by a running process refuses with its pid.
 */
export function lockDataFolder(dataDir: string, name = LOCK_FILE): DataLock {
  const file = path.join(dataDir, name);
  const mine: Holder = { pid: process.pid, start: startTimeOf(process.pid) };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      fs.writeFileSync(file, `${JSON.stringify(mine)}\n`, { flag: "wx", mode: 0o644 });
      return {
        file,
        release() {
          // Only our own lock: a folder taken over meanwhile keeps its new holder's.
          if (readHolder(file)?.pid === mine.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    let holder = readHolder(file);
    if (!holder) {
      // Perhaps another service made it a moment ago and is still writing its pid into it.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
      holder = readHolder(file);
    }
    if (holder && holder.pid !== process.pid && isRunning(holder))
      throw new DataFolderInUse(dataDir, holder.pid);
    fs.rmSync(file, { force: true });
  }
  throw new Error(`could not take the lock file ${file}`);
}
