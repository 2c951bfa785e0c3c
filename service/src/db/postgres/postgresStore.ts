import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import type { OpenOptions, Store } from "../database";
import { GroupCommit } from "../groupCommit";
import { migrate } from "../migrations";
import type { Database } from "../schema";
import { PostgresColumnTypes } from "./columnTypes";

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Whole numbers come back as numbers, as SQLite gives them: bigint columns hold milliseconds and ids (far
 * below 2^53), and sums and counts over them are numeric or bigint.
 */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Advisory lock keys (any two numbers the service owns): one for migrating and seeding, one for room writes.
const MIGRATION_LOCK = 0x736b6c01;
const ROOM_WRITES_LOCK = 0x736b6c02;

export const POOL_SIZE = 20;

/**
 * The store on PostgreSQL: the same queries and migrations as on SQLite. Instances that start together migrate
 * one after the other (an advisory lock held while migrating and seeding). Room writes are batched into shared
 * commits as on SQLite, and each batch holds a lock for its transaction, so that room writes from every
 * instance run one after the other, as they do in one SQLite file.
 */
export async function openPostgresStore(url: string, options: OpenOptions = {}): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
  // An idle client that loses its server (a restart) is dropped by the pool; without a listener it would crash.
  pool.on("error", (error) => console.error(`database connection lost: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
      try {
        await migrate(conn.withPlugin(new PostgresColumnTypes()));
        await options.prepare?.(conn);
      } finally {
        await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
      }
    });
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw error;
  }
  return {
    kind: "postgres",
    db,
    writes: new GroupCommit(db, {
      serial: true,
      opening: sql`select pg_advisory_xact_lock(${ROOM_WRITES_LOCK})`.compile(db),
    }),
    async ping() {
      await sql`select 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}
