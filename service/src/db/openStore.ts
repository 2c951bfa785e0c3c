import type { Settings } from "../settings";
import type { OpenOptions, Store } from "./database";
import { openSqliteStore } from "./sqlite/sqliteStore";

/** Opens the store the settings name, with its schema brought up to date. */
export function openStore(settings: Pick<Settings, "dataDir">, options: OpenOptions = {}): Promise<Store> {
  return openSqliteStore(settings.dataDir, options);
}
