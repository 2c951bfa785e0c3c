import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, sql, SqliteDialect } from "kysely";
import type { Db, OpenOptions, Store } from "../database";
import { GroupCommit } from "../groupCommit";
import { migrate } from "../migrations";
import type { Database } from "../schema";
import { checkpointInBackground } from "./checkpoints";
import { withStatementCache } from "./statementCache";

export const DATABASE_FILE = "skelvo.db";

/** A database file that holds nothing yet: missing, or left empty by an earlier failed start. */
function isFresh(file: string): boolean {
  try {
    return fs.statSync(file).size === 0;
  } catch {
    return true;
  }
}

/**
 * Opens (or creates) the service database under the data folder, in WAL mode, and brings its schema up to date.
 * A database that this call created and could not finish (a full disk, say) is removed with its side files, so
 * that no empty or half-made database is left behind to be mistaken for a real one.
 */
export async function openSqliteStore(dataDir: string, options: OpenOptions = {}): Promise<Store> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const fresh = isFresh(file);
  let sqlite: SQLite.Database | undefined;
  let db: Db | undefined;
  try {
    sqlite = new SQLite(file);
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    await migrate(db);
    await options.prepare?.(db);
    const opened = db;
    const checkpoints = checkpointInBackground(file);
    return {
      kind: "sqlite",
      db: opened,
      writes: new GroupCommit(opened),
      async ping() {
        await sql`select 1`.execute(opened);
      },
      // The checkpoint worker first, so that the last close tidies the log.
      async close() {
        await checkpoints.stop();
        await opened.destroy();
      },
    };
  } catch (error) {
    try {
      if (db) await db.destroy();
      else sqlite?.close();
    } catch {
      // Closing a database that failed to open may fail too; the first error is the one to report.
    }
    if (fresh) {
      for (const suffix of ["", "-wal", "-shm", "-journal"]) fs.rmSync(`${file}${suffix}`, { force: true });
    }
    throw error;
  }
}
