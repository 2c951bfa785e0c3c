import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { freePort, waitForPort } from "./ports";
import { engineFolder, runEngineCommand, spawnEngine } from "./unprivileged";

/** Debian's PostgreSQL 15 programs, unless PG_BIN names another folder. */
export const PG_BIN = process.env.PG_BIN ?? "/usr/lib/postgresql/15/bin";

export interface ThrowawayPostgres {
  /** postgres://skelvo@127.0.0.1:<port>/skelvo — the owner of the cluster, with no password (trust on loopback). */
  url: string;
  port: number;
  /** The same cluster, another database on it. */
  urlOf(database: string): string;
  /** Stops the server (a fast shutdown: sessions are cut) and keeps its data, as an outage would. */
  halt(): Promise<void>;
  /** Starts it again on the same port and data after halt(). */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  port?: number;
  /** Durable commits (the engine's defaults). Off: no fsync, for tests that only need the behaviour. */
  durable?: boolean;
}

/**
 * A PostgreSQL cluster in a temporary folder on a loopback port, made for one run and removed by stop():
 * initdb with C collation (text sorts by code point, as in SQLite), a database "skelvo" owned by "skelvo".
 */
export async function startPostgres(options: PostgresOptions = {}): Promise<ThrowawayPostgres> {
  if (!fs.existsSync(path.join(PG_BIN, "postgres")))
    throw new Error(`PostgreSQL is not installed at ${PG_BIN} (apt-get install postgresql, or set PG_BIN)`);
  const port = options.port ?? (await freePort());
  const folder = engineFolder("skelvo-pg-");
  const data = path.join(folder, "data");
  runEngineCommand(path.join(PG_BIN, "initdb"), [
    "-D",
    data,
    "-U",
    "skelvo",
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C",
    "--no-instructions",
  ]);
  const settings = [
    "-c",
    "listen_addresses=127.0.0.1",
    "-p",
    String(port),
    "-k",
    folder,
    "-c",
    "max_connections=300",
    "-c",
    "shared_buffers=128MB",
  ];
  if (!options.durable)
    settings.push("-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off");
  let log = "";
  const run = () => {
    const child: ChildProcess = spawnEngine(path.join(PG_BIN, "postgres"), ["-D", data, ...settings]);
    child.stderr?.on("data", (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    return { child, exited };
  };
  let server = run();
  const halt = async () => {
    // A fast shutdown: sessions are cut, nothing is kept.
    if (server.child.exitCode === null) server.child.kill("SIGINT");
    await server.exited;
  };
  try {
    await waitForPort(port, 20_000);
    runEngineCommand(path.join(PG_BIN, "createdb"), [
      "-h",
      "127.0.0.1",
      "-p",
      String(port),
      "-U",
      "skelvo",
      "skelvo",
    ]);
  } catch (error) {
    server.child.kill("SIGKILL");
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
  }
  const urlOf = (database: string) => `postgres://skelvo@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf("skelvo"),
    port,
    urlOf,
    halt,
    async resume() {
      server = run();
      await waitForPort(port, 20_000);
    },
    async stop() {
      await halt();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
