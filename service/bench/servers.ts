// Starts the benchmark's server processes and talks to them over IPC.
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { ServerReply, ServerRequest } from "./serverMessages";

export interface ServerProcess {
  url: string;
  pid: number;
  ask<T extends ServerReply["type"]>(
    request: ServerRequest,
    answer: T,
  ): Promise<Extract<ServerReply, { type: T }>>;
  stop(): Promise<void>;
}

/** The demo accounts' password in every benchmark's service. */
export const BENCH_PASSWORD = "bench-pass-123";

/**
 * A benchmark service's settings: any free port on the loopback, its data in `dataDir`, its web build from
 * `webDir`, mail written to files and the demo password known; `extra` on top.
 */
export function benchServiceEnv(
  dataDir: string,
  webDir: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    MAIL_MODE: "file",
    DEMO_PASSWORD: BENCH_PASSWORD,
    WEB_DIR: webDir,
    // Every bench guest comes from this one address: the per-address ceiling on guest keys is out of reach.
    GUEST_KEYS_PER_ADDRESS_PER_HOUR: "1000000",
    ...extra,
  };
}

const serverFile = path.join(__dirname, `benchServer${path.extname(__filename)}`);

export interface StartOptions {
  hello: boolean;
  env: Record<string, string>;
  logFile: string;
  /** Extra Node flags (a CPU profile). */
  nodeFlags: string[];
}

function waitFor<T extends ServerReply["type"]>(
  child: ChildProcess,
  type: T,
): Promise<Extract<ServerReply, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: ServerReply) => {
      if (message.type !== type) return;
      child.off("message", onMessage);
      child.off("exit", onExit);
      resolve(message as Extract<ServerReply, { type: T }>);
    };
    const onExit = (code: number | null) => {
      child.off("message", onMessage);
      reject(new Error(`a benchmark server ended early (exit ${code})`));
    };
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

export async function startServer(options: StartOptions): Promise<ServerProcess> {
  const log = fs.openSync(options.logFile, "a");
  const child = fork(serverFile, options.hello ? ["--hello"] : [], {
    // The parent's own loader flags (tsx) come along, so the server runs from the same sources.
    execArgv: [...process.execArgv, "--expose-gc", ...options.nodeFlags],
    env: { ...process.env, ...options.env },
    stdio: ["ignore", log, log, "ipc"],
  });
  fs.closeSync(log);
  const listening = await waitFor(child, "listening");
  return {
    url: listening.url,
    pid: child.pid ?? -1,
    async ask(request, answer) {
      const reply = waitFor(child, answer);
      child.send(request);
      return reply;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.send({ type: "stop" } satisfies ServerRequest);
      const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The service's process, which the benchmark may restart on the same port and data folder. */
export class ServiceRunner {
  private constructor(
    private readonly options: StartOptions,
    public current: ServerProcess,
  ) {}

  static async start(options: StartOptions): Promise<ServiceRunner> {
    return new ServiceRunner(options, await startServer(options));
  }

  async restart(): Promise<void> {
    const port = new URL(this.current.url).port;
    await this.current.stop();
    this.current = await startServer({ ...this.options, env: { ...this.options.env, PORT: port } });
  }

  stop(): Promise<void> {
    return this.current.stop();
  }
}
