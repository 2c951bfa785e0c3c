import type { OpenOptions, Store } from "./database";
import { openPostgresStore } from "./postgres/postgresStore";
import { openSqliteStore } from "./sqlite/sqliteStore";

/** Where the data lives: a PostgreSQL address (DATABASE_URL), else the data folder that holds the SQLite file. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl: string | undefined;
}

/** Opens the store at its location (PostgreSQL with a database address, else SQLite in the data folder), migrated. */
export function openStore(location: StoreLocation, options: OpenOptions = {}): Promise<Store> {
  return location.databaseUrl
    ? openPostgresStore(location.databaseUrl, options)
    : openSqliteStore(location.dataDir, options);
}
