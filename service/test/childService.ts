import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

const SERVICE_MAIN = path.join(__dirname, "..", "src", "main.ts");

export interface ChildService {
  child: ChildProcess;
  /** "http://127.0.0.1:<port>" once it listens. */
  url: string;
  pid: number;
  output(): string;
  /** Resolves with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface Exit {
  code: number | null;
  stdout: string;
  stderr: string;
}

// Services still running when this test process goes away (a timed-out test, or the runner ending its worker
// with SIGTERM) are killed with it, so none is left behind holding a port and a data folder.
const running = new Set<ChildProcess>();
function killRunning(): void {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  running.clear();
}
let watchingExit = false;
function watchExit(): void {
  if (watchingExit) return;
  watchingExit = true;
  process.once("exit", killRunning);
  process.once("SIGTERM", () => {
    killRunning();
    process.exit(143);
  });
}

/** Runs the service's own entry point (as `npm run service` does) on the given settings, with the tsx loader. */
export function spawnService(env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", SERVICE_MAIN], {
    env: { ...process.env, PORT: "0", DEMO_PASSWORD: "demo-pass-123", MAIL_MODE: "console", PASSWORD_HASH_COST: "1024", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  watchExit();
  running.add(child);
  child.once("exit", () => running.delete(child));
  return child;
}

/** Runs a service that is expected to refuse to start; resolves with how it ended. */
export function runToExit(env: Record<string, string>): Promise<Exit> {
  const child = spawnService(env);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
  return new Promise((resolve) =>
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

/** Starts a service and waits until it listens. */
export function startChildService(env: Record<string, string>): Promise<ChildService> {
  const child = spawnService(env);
  let out = "";
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the service did not start within 20 s:\n${out}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+) .*pid (\d+)\)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        child,
        url: match[1]!,
        pid: Number(match[2]),
        output: () => out,
        exited,
        async stop(signal: NodeJS.Signals = "SIGTERM") {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it listened:\n${out}`));
    });
  });
}
