/*
 * Starts the service process and ties its lifetime to the data folder's lock. Settings come first,
 * then the folder, the lock, the app and the listening port. The process exits with 2 for a
 * settings error, 1 for other startup failures, and 0 once a signal has closed the app.
 */
import { buildApp, type App } from "./app";
import { loadSettings, SettingsError, type Settings } from "./settings";
import { prepareDataFolder } from "./startup/dataFolder";
import { instanceLockName, lockDataFolder, type DataLock } from "./startup/dataLock";
import { describeStartupFailure } from "./startup/startupFailure";

/**
 * The `never` return type lets the compiler treat `app` as assigned after the catch block.
 */
function fail(line: string, exitCode: number): never {
  console.error(`skelvo service: ${line}`);
  process.exit(exitCode);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message, 2);
    throw error;
  }

  // One service per data folder on SQLite (one per instance on PostgreSQL): taken before the database is opened
  // and given back on exit.
  let lock: DataLock | undefined;
  let app: App | undefined;
  try {
    prepareDataFolder(settings.dataDir);
    lock = lockDataFolder(settings.dataDir, instanceLockName(settings));
    const held = lock;
    // Exit listeners cannot await, so the release must be synchronous. A later startup failure
    // releases in the catch and again here, so a repeated call must be harmless.
    process.once("exit", () => held.release());
    app = (await buildApp(settings, { logger: true, sweep: true })).app;
    const address = await app.listen({ port: settings.port, host: settings.host });
    console.log(
      `Skelvo service listening on ${address} (data in ${settings.dataDir}, mail: ${settings.mailMode}, pid ${process.pid})`,
    );
  } catch (error) {
    // An error from closing is swallowed so the original failure gets reported.
    await app?.close().catch(() => undefined);
    lock?.release();
    fail(describeStartupFailure(error, settings), 1);
  }

  const running = app;
  const stop = (signal: string) => {
    running.log.info(`${signal}: closing`);
    void running.close().then(() => process.exit(0));
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

void main().catch((error: unknown) => {
  console.error(`skelvo service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
