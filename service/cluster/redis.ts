/*
 * Runs a real redis-server as a child process for as long as a caller needs one. The port and
 * folder are chosen once and shared by each run, so the url stays valid across halt() and
 * resume(). Startup counts as done when the port accepts connections; stop() ends the process
 * before its folder is deleted.
 */
import fs from "node:fs";
import path from "node:path";
import { freePort, waitForPort } from "./ports";
import { engineFolder, spawnEngine } from "./unprivileged";

export const REDIS_SERVER = process.env.REDIS_SERVER ?? "/usr/bin/redis-server";

export interface ThrowawayRedis {
  url: string;
  port: number;
  /** Stops the server, as an outage would (it keeps nothing, so it comes back empty). */
  halt(): Promise<void>;
  /** Starts it again on the same port after halt(). */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** A Redis on a loopback port, keeping nothing on disk, removed by stop(). */
export async function startRedis(options: { port?: number } = {}): Promise<ThrowawayRedis> {
  if (!fs.existsSync(REDIS_SERVER))
    throw new Error(`redis-server is not installed at ${REDIS_SERVER} (apt-get install redis-server)`);
  const port = options.port ?? (await freePort());
  const folder = engineFolder("skelvo-redis-");
  let log = "";
  const run = () => {
    const child = spawnEngine(REDIS_SERVER, [
      "--bind",
      "127.0.0.1",
      "--port",
      String(port),
      "--dir",
      folder,
      "--save",
      "",
      "--appendonly",
      "no",
      "--protected-mode",
      "yes",
      "--loglevel",
      "warning",
    ]);
    // Keeps the last 4000 characters of output, which the startup error quotes.
    child.stdout?.on("data", (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    // Registered at spawn, so halt() can await an exit that has already happened.
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    return { child, exited };
  };
  // Replaced by resume(), so halt() acts on the latest run; call halt() before resume(), or the
  // earlier child is no longer tracked.
  let server = run();
  const halt = async () => {
    if (server.child.exitCode === null) server.child.kill("SIGTERM");
    await server.exited;
  };
  try {
    await waitForPort(port, 10_000);
  } catch (error) {
    server.child.kill("SIGKILL");
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`Redis did not start: ${(error as Error).message}\n${log}`);
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    halt,
    async resume() {
      server = run();
      await waitForPort(port, 10_000);
    },
    async stop() {
      await halt();
      fs.rmSync(path.resolve(folder), { recursive: true, force: true });
    },
  };
}
