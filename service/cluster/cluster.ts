/*
 * Brings up a two-instance deployment on the loopback for one run and takes it down again. Both
 * engines start side by side, then the instances in turn, each awaited until its own output
 * announces that it listens, and last the balancer, which needs both ports. The caller gets
 * handles to the parts, so it can cut one off mid-run, and a single stop that works from the front
 * backwards.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { repoRoot } from "../src/paths";
import { startHaproxy, type Balancer } from "./haproxy";
import { freePort } from "./ports";
import { startPostgres, type ThrowawayPostgres } from "./postgres";
import { startRedis, type ThrowawayRedis } from "./redis";

const SERVICE_MAIN = path.join(repoRoot, "service", "src", "main.ts");

export interface Instance {
  url: string;
  port: number;
  child: ChildProcess;
  /** Ends the process at once, as a crash would. */
  kill(): Promise<void>;
}

export interface Cluster {
  postgres: ThrowawayPostgres;
  redis: ThrowawayRedis;
  a: Instance;
  b: Instance;
  balancer: Balancer;
  uploadDir: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Settings for both instances on top of the cluster's own. */
  env?: Record<string, string>;
  /** Durable PostgreSQL commits (benchmarks); tests run without fsync. */
  durable?: boolean;
  /** Whether the instances' output is shown. */
  quiet?: boolean;
}

export async function startInstance(
  name: string,
  env: Record<string, string>,
  quiet: boolean,
): Promise<Instance> {
  const port = await freePort();
  // PORT and HOST come last, so neither the caller's settings nor the inherited environment can
  // move the instance off the port its url names.
  const child = spawn(process.execPath, ["--import", "tsx", SERVICE_MAIN], {
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const show = (chunk: Buffer) => {
    // Only the last 8000 characters are kept, enough to explain a failed start in the errors
    // below.
    out = (out + chunk.toString()).slice(-8000);
    if (!quiet) process.stderr.write(`[${name}] ${chunk.toString()}`);
  };
  child.stdout?.on("data", show);
  child.stderr?.on("data", show);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance ${name} did not start:\n${out}`)), 60_000);
    const check = () => {
      // Tests the gathered output, not the chunk, so a line split over two chunks still matches;
      // show is registered first and has already added the current one.
      if (!/listening on http/.test(out)) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout?.on("data", check);
    child.stderr?.on("data", check);
    // Also runs when the instance ends later on, but by then the promise is settled and the reject
    // does nothing.
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`instance ${name} exited before it listened:\n${out}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    async kill() {
      // A process ended by a signal keeps a null exitCode, so both fields are needed to tell that
      // it is gone.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
  };
}

/**
 * A throwaway cluster on this machine: PostgreSQL, Redis, an upload folder both instances share, two
 * service instances (one after the other, so the first migrates and seeds) and HAProxy in front of them.
 */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const [postgres, redis] = await Promise.all([startPostgres({ durable: options.durable }), startRedis()]);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-cluster-"));
  const uploadDir = path.join(root, "uploads");
  fs.mkdirSync(uploadDir);
  // Each instance has its own DATA_DIR under root, while uploads, database, Redis and the ticket
  // secret are shared; options.env comes last and overrides any of these.
  const env = (name: string) => ({
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    TICKET_SECRET: "one secret for every instance of this cluster",
    UPLOAD_DIR: uploadDir,
    DATA_DIR: path.join(root, name),
    // The balancer opens every connection with a PROXY v2 header naming the client.
    PROXY_PROTOCOL_FROM: "127.0.0.1",
    MAIL_MODE: "file",
    DEMO_PASSWORD: "demo-pass-123",
    PASSWORD_HASH_COST: "1024",
    ...options.env,
  });
  // Grows in start order and is undone in reverse: if b fails to start, a is killed first, then
  // Redis and PostgreSQL stop.
  const started: { stop(): Promise<void> }[] = [postgres, redis];
  try {
    const a = await startInstance("a", env("a"), options.quiet ?? true);
    started.push({ stop: a.kill });
    const b = await startInstance("b", env("b"), options.quiet ?? true);
    started.push({ stop: b.kill });
    const balancer = await startHaproxy(`127.0.0.1:${a.port}`, `127.0.0.1:${b.port}`);
    return {
      postgres,
      redis,
      a,
      b,
      balancer,
      uploadDir,
      async stop() {
        await balancer.stop();
        for (const instance of [a, b]) {
          if (instance.child.exitCode === null && instance.child.signalCode === null)
            instance.child.kill("SIGTERM");
        }
        await Promise.all(
          [a, b].map(
            (instance) =>
              new Promise((resolve) => {
                // An exit event fires only once, so waiting for it on an instance already ended,
                // say by kill(), would hang.
                if (instance.child.exitCode !== null || instance.child.signalCode !== null)
                  resolve(undefined);
                else instance.child.once("exit", resolve);
              }),
          ),
        );
        // The engines outlive both instances, which may still use them while shutting down.
        await Promise.all([postgres.stop(), redis.stop()]);
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    for (const part of started.reverse()) await part.stop().catch(() => undefined);
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
