import path from "node:path";
import { repoRoot } from "../src/paths";
import { freePort, waitForPort } from "./ports";
import { spawnEngine } from "./unprivileged";

export const HAPROXY = process.env.HAPROXY ?? "/usr/sbin/haproxy";
/** The configuration the README gives for production, used as it is. */
export const HAPROXY_CONFIG = path.join(repoRoot, "deploy", "haproxy.cfg");

export interface Balancer {
  url: string;
  port: number;
  /** What HAProxy wrote so far (its warnings: servers going down and up). */
  log(): string;
  stop(): Promise<void>;
}

/** HAProxy with deploy/haproxy.cfg on a loopback port, in front of the given instance addresses (host:port). */
export async function startHaproxy(a: string, b: string, options: { port?: number } = {}): Promise<Balancer> {
  const port = options.port ?? (await freePort());
  const child = spawnEngine(HAPROXY, ["-db", "-f", HAPROXY_CONFIG], {
    env: { ...process.env, SKELVO_BIND: `127.0.0.1:${port}`, SKELVO_A: a, SKELVO_B: b },
  });
  let log = "";
  child.stderr?.on("data", (chunk: Buffer) => (log = (log + chunk.toString()).slice(-64_000)));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    await waitForPort(port, 10_000);
  } catch (error) {
    child.kill("SIGKILL");
    throw new Error(`HAProxy did not start: ${(error as Error).message}\n${log}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    log: () => log,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
