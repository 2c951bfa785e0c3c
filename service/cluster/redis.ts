/*
 * Runs a Redis server as a child process for one run, with a temporary folder as its working
 * directory. The start resolves once the port accepts connections; both a failed start and stop()
 * end the process and remove the folder.
 */
import fs from "node:fs";
import path from "node:path";
import { freePort, waitForPort } from "./ports";
import { engineFolder, spawnEngine } from "./unprivileged";

export const REDIS_SERVER = process.env.REDIS_SERVER ?? "/usr/bin/redis-server";

export interface ThrowawayRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A Redis on a loopback port, keeping nothing on disk, removed by stop(). */
export async function startRedis(options: { port?: number } = {}): Promise<ThrowawayRedis> {
  if (!fs.existsSync(REDIS_SERVER))
    throw new Error(`redis-server is not installed at ${REDIS_SERVER} (apt-get install redis-server)`);
  const port = options.port ?? (await freePort());
  const folder = engineFolder("skelvo-redis-");
  const server = spawnEngine(REDIS_SERVER, [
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
  let log = "";
  // Redis writes its log to standard output unless given a log file, so that stream is the one
  // kept for the error message.
  server.stdout?.on("data", (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  try {
    await waitForPort(port, 10_000);
  } catch (error) {
    // The caller gets no handle when the start fails, so the process and its folder are cleared
    // away here.
    server.kill("SIGKILL");
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`Redis did not start: ${(error as Error).message}\n${log}`);
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      if (server.exitCode === null) server.kill("SIGTERM");
      // The folder is removed only after the exit, since the server works in it until then.
      await exited;
      fs.rmSync(path.resolve(folder), { recursive: true, force: true });
    },
  };
}
