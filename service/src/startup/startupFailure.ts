import path from "node:path";
import { DATABASE_FILE } from "../db/sqlite/sqliteStore";
import { DataFolderReadOnly } from "./dataFolder";
import { DataFolderInUse } from "./dataLock";

export interface StartupPlace {
  dataDir: string;
  host: string;
  port: number;
}

/** Node's and SQLite's error codes (better-sqlite3 puts SQLite's in `code` as "SQLITE_…"). */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One line for a failed start: what failed, where, and what to do. No stack trace: the causes at start are
 * the machine's (a folder, a disk, a port), and the person reading this can fix them.
 */
export function describeStartupFailure(error: unknown, place: StartupPlace): string {
  const { dataDir } = place;
  const database = path.join(dataDir, DATABASE_FILE);
  if (error instanceof DataFolderInUse)
    return `${error.message}; stop that service first, or set DATA_DIR to another folder.`;
  if (error instanceof DataFolderReadOnly)
    return `${error.message}; make it writable, or set DATA_DIR to a writable folder.`;
  const code = codeOf(error);
  const syscall = (error as { syscall?: unknown } | null)?.syscall;
  if (syscall === "listen" && (code === "EACCES" || code === "EPERM"))
    return `no permission to listen on port ${place.port} on ${place.host}; choose a port above 1023 with PORT.`;
  // The path the error names, when it names one (a failed mkdir or open), else the data folder.
  const named = (error as { path?: unknown } | null)?.path;
  const where = typeof named === "string" ? named : dataDir;
  // SQLite's extended codes ("SQLITE_IOERR_WRITE", …) are described by their family.
  switch (
    code.startsWith("SQLITE_IOERR") ? "SQLITE_IOERR" : code.startsWith("SQLITE_FULL") ? "SQLITE_FULL" : code
  ) {
    case "EROFS":
      return `the data folder ${dataDir} is read-only; make it writable, or set DATA_DIR to a writable folder.`;
    case "SQLITE_READONLY":
    case "SQLITE_READONLY_DIRECTORY":
      return `the database ${database} is read-only; make it and the data folder writable, or set DATA_DIR to a writable folder.`;
    case "EACCES":
    case "EPERM":
      return `no permission to write ${where}; give this user write access to it, or set DATA_DIR to a folder it may write.`;
    case "ENOSPC":
    case "EDQUOT":
    case "EFBIG":
      return `no space left to write ${where}; free some disk space, or set DATA_DIR to another disk.`;
    case "SQLITE_FULL":
      return `no space left on the disk for the database ${database} (no empty database was left behind); free some disk space, or set DATA_DIR to another disk.`;
    case "ENOTDIR":
    case "EEXIST":
      return `${where} is not a folder; set DATA_DIR to a folder (it is made when missing).`;
    case "SQLITE_CORRUPT":
    case "SQLITE_NOTADB":
      return `the database ${database} is damaged or not a database; restore it from a backup, or move it away to start with a new one.`;
    case "SQLITE_CANTOPEN":
    case "SQLITE_IOERR":
      return `cannot read or write the database ${database}; check the disk and that this user may read and write the folder.`;
    case "EADDRINUSE":
      return `port ${place.port} on ${place.host} is already in use; stop the program using it, or set PORT to another port.`;
    case "EADDRNOTAVAIL":
      return `${place.host} is not an address of this machine; set HOST to one (127.0.0.1, or 0.0.0.0 for every address).`;
    default:
      return `${messageOf(error)}${code ? ` (${code})` : ""}; see the settings in service/README.md.`;
  }
}
