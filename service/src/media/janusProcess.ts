/*
 * Turns a set of options into a running child process and a handle with its two URLs and a `stop`.
 * Ports are settled first, because both the configuration files and the returned URLs carry them.
 * Three flags shared by the exit handler, the start loop and `stop` decide how an exit is taken: a
 * failed start rejects, a requested stop resolves, and any other exit calls `crashed`.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { janusConfigFiles, type JanusConfigInput } from "./janusConfig";

// Runs the service's own media server: writes its configuration folder (readable by the service's user only,
// as it holds the secrets), starts `janus -F <folder>`, waits until its API answers, and stops it with the
// service. The secrets are never logged.

export interface JanusProcessOptions {
  binary: string;
  libDir: string;
  configDir: string;
  adminSecret: string;
  /** The video-room plugin's key for creating and listing rooms. */
  roomAdminKey: string;
  /**
   * An undefined port is replaced by a free one at each start.
   */
  listen: { address: string; apiPort: number | undefined; adminPort: number | undefined };
  rtpPorts: { min: number; max: number };
  iceInterfaces: string;
  announcedAddress: string;
  events: { url: string; user: string; password: string };
  /** The media server ended without being stopped (a crash). */
  crashed(): void;
}

/**
 * The URLs belong to this one process: a start after a crash may pick other ports, so callers take
 * them from the newest handle.
 */
export interface RunningJanus {
  apiUrl: string;
  adminUrl: string;
  stop(): Promise<void>;
}

/** A port on 127.0.0.1 nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      // Resolves only once the probe has closed, since the media server must bind this port
      // itself.
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function libraries(dir: string): string[] {
  try {
    return fs.readdirSync(dir).filter((name) => name.endsWith(".so"));
  } catch {
    // A missing or unreadable folder counts as one with no libraries.
    return [];
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    // The time limit keeps one hanging request from holding up the start loop; a refused
    // connection or an error status also means "not yet".
    const reply = await fetch(url, { signal: AbortSignal.timeout(500) });
    return reply.ok;
  } catch {
    return false;
  }
}

export async function startJanus(options: JanusProcessOptions): Promise<RunningJanus> {
  const httpPort = options.listen.apiPort ?? (await freePort());
  const adminPort = options.listen.adminPort ?? (await freePort());
  const input: JanusConfigInput = {
    libDir: options.libDir,
    configDir: options.configDir,
    httpPort,
    adminPort,
    adminSecret: options.adminSecret,
    roomAdminKey: options.roomAdminKey,
    listenAddress: options.listen.address,
    rtpPorts: options.rtpPorts,
    iceInterfaces: options.iceInterfaces,
    announcedAddress: options.announcedAddress,
    eventsUrl: options.events.url,
    eventsUser: options.events.user,
    eventsPassword: options.events.password,
  };
  // Removed first because a mode applies only to what is newly created, and so that no file of an
  // earlier run stays.
  fs.rmSync(options.configDir, { recursive: true, force: true });
  fs.mkdirSync(options.configDir, { recursive: true, mode: 0o700 });
  const files = janusConfigFiles(input, {
    plugins: libraries(path.join(options.libDir, "plugins")),
    transports: libraries(path.join(options.libDir, "transports")),
    events: libraries(path.join(options.libDir, "events")),
    loggers: libraries(path.join(options.libDir, "loggers")),
  });
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(options.configDir, name), text, { mode: 0o600 });

  const child: ChildProcess = spawn(options.binary, ["-F", options.configDir, "--disable-colors"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let exited = false;
  let stopping = false;
  let started = false;
  child.once("exit", () => {
    exited = true;
    // Before `started` is set, the loop below reports the exit by throwing, so a failed start
    // isn't also told as a crash.
    if (started && !stopping) options.crashed();
  });
  child.stderr?.on("data", (chunk: Buffer) => process.stderr.write(`[media] ${chunk.toString()}`));

  // Reached here on the address it listens on (loopback when it listens on every address).
  const host = /^(0\.0\.0\.0|::)$/.test(options.listen.address)
    ? "127.0.0.1"
    : options.listen.address.includes(":")
      ? `[${options.listen.address}]`
      : options.listen.address;
  const apiUrl = `http://${host}:${httpPort}/janus`;
  const adminUrl = `http://${host}:${adminPort}/admin`;
  const deadline = Date.now() + 10_000;
  while (!(await answers(`${apiUrl}/info`))) {
    if (exited) throw new Error(`the media server (${options.binary}) stopped as it started`);
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error("the media server did not answer within 10 s");
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }

  started = true;
  return {
    apiUrl,
    adminUrl,
    stop: () =>
      new Promise((resolve) => {
        // Set before any signal, so that the exit handler doesn't take this stop for a crash.
        stopping = true;
        // The exit event fires once; waiting for it after the fact would never end.
        if (exited) return resolve();
        // A process still there 3 s after SIGTERM is killed, which also brings the exit that
        // resolves this promise.
        const force = setTimeout(() => child.kill("SIGKILL"), 3000);
        child.once("exit", () => {
          clearTimeout(force);
          resolve();
        });
        child.kill("SIGTERM");
      }),
  };
}
