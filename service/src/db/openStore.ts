import type { Settings } from "../settings";
import type { OpenOptions, Store } from "./database";
import { openPostgresStore } from "./postgres/postgresStore";
import { openSqliteStore } from "./sqlite/sqliteStore";

/** Opens the store the settings name (PostgreSQL with DATABASE_URL, else SQLite in the data folder), migrated. */
export function openStore(
  settings: Pick<Settings, "dataDir" | "databaseUrl">,
  options: OpenOptions = {},
): Promise<Store> {
  return settings.databaseUrl
    ? openPostgresStore(settings.databaseUrl, options)
    : openSqliteStore(settings.dataDir, options);
}
