import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/** Distinct SQL texts kept prepared; lists of varying length (`in (?, ?, …)`) make more texts than queries. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with each SQL text prepared once and reused: the dialect
 * prepares every query afresh, which costs about as much as running a small one. Kysely compiles the same
 * query shape to the same text with its values as parameters, so a handful of texts serve every request.
 * Statements are only run to completion (never iterated), so one statement is never in use twice at once.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      prepared.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (statement) {
        // Most recently used last, so that the oldest is the one to go when the cache is full.
        prepared.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (prepared.size >= size) {
          const oldest = prepared.keys().next();
          if (!oldest.done) prepared.delete(oldest.value);
        }
      }
      prepared.set(sql, statement);
      return statement;
    },
  };
}
