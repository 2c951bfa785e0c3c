// Poll throughput: live-status GET on a 30-person, 200-message room, the 200 path and the 304 path,
// beside a bare Fastify hello-world, each for a few seconds against 127.0.0.1. Not part of CI.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";
import { buildApp, type App } from "../src/app";
import { loadSettings } from "../src/settings";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * Passed to the service as DEMO_PASSWORD and used again for the host's sign-in, so both must take
 * it from here.
 */
const PASSWORD = "bench-pass-123";
const ROOM = "bench-room";

/**
 * `inject` hands the request to the app without a socket. Anything but 200 throws, so a
 * half-filled room is never measured.
 */
async function call(app: App, url: string, payload: object): Promise<Record<string, unknown>> {
  const res = await app.inject({
    method: "POST",
    url,
    payload,
    headers: { "content-type": "application/json" },
  });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  return res.json() as Record<string, unknown>;
}

/** Fills a room with its host, 29 admitted participants and 200 messages. */
async function fillRoom(app: App): Promise<void> {
  const login = await call(app, "/api/mobile/login", {
    email: "host@skelvo.test",
    password: PASSWORD,
    force: true,
  });
  // The host's session goes into the later host calls, so the sign-in has to come first.
  const sessionId = String(login.sessionId);
  const q = `?room=${ROOM}`;
  await call(app, `/api/live-status${q}`, {
    isActive: true,
    courseTitle: "Benchmark",
    email: "host@skelvo.test",
    sessionId,
  });
  await call(app, `/api/live-status/join${q}`, {
    student: "Hana Host",
    email: "host@skelvo.test",
    role: "teacher",
    isGuest: false,
    sessionId,
  });
  // Runs from 1 to 29, which with the host makes 30. The padding turns 1 into "Student 01", the
  // very name the poll URL in `serve` asks for.
  for (let i = 1; i < 30; i += 1) {
    const name = `Student ${String(i).padStart(2, "0")}`;
    await call(app, `/api/live-status/join${q}`, {
      student: name,
      email: `s${i}@guest.test`,
      role: "student",
      isGuest: false,
      sessionId: `SES_GUEST_${i}`,
    });
    await call(app, `/api/live-status/admit${q}`, { student: name, email: "host@skelvo.test", sessionId });
  }
  for (let i = 0; i < 200; i += 1) {
    await call(app, `/api/live-status/chat${q}`, {
      sender: "Hana Host",
      text: `Message ${i}: notes for the next exercise, page ${i % 40}.`,
      sessionId,
    });
  }
}

/**
 * Returns the mean requests per second of the second run; the warm-up's result is dropped. The
 * printed status counts show whether a case really got the replies it is named after.
 */
async function measure(label: string, url: string, headers: Record<string, string> = {}): Promise<number> {
  // A short warm-up first, so the first case does not pay for the JIT alone.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([code, stat]) => `${code}×${stat.count}`)
    .join(" ");
  console.log(
    `${label.padEnd(22)} ${result.requests.average.toFixed(0).padStart(8)} req/s   (${statuses}, errors ${result.errors})`,
  );
  return result.requests.average;
}

/**
 * Sent from the child to the parent as one line of JSON, so the fields must survive
 * `JSON.stringify`.
 */
interface Targets {
  helloUrl: string;
  pollUrl: string;
  etag: string;
  bytes: number;
}

/** Child process: runs both servers, fills the room, reports the addresses on stdout and waits. */
async function serve(): Promise<void> {
  const hello = Fastify();
  hello.get("/", async () => ({ hello: "world" }));
  const helloUrl = await hello.listen({ port: 0, host: "127.0.0.1" });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-bench-"));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DEMO_PASSWORD: PASSWORD,
    MAIL_MODE: "file",
    WEB_DIR: path.join(dataDir, "none"),
  });
  const { app } = await buildApp(settings);
  const serviceUrl = await app.listen({ port: 0, host: "127.0.0.1" });
  // `finally` removes the folder and exits even if closing a server fails.
  const stop = () => {
    void Promise.all([app.close(), hello.close()]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on("SIGTERM", stop);
  // The parent holds the other end of this pipe, so the servers also stop when the parent dies
  // without sending a signal.
  process.stdin.on("end", stop);
  // Without reading, the stream would stay paused and its `end` event would not fire.
  process.stdin.resume();

  await fillRoom(app);
  const pollUrl = `${serviceUrl}/api/live-status?room=${ROOM}&user=${encodeURIComponent("Student 01")}&t=1`;
  const first = await fetch(pollUrl, { headers: { "accept-encoding": "gzip" } });
  // `fetch` unpacks gzip itself, so `bytes` is the size of the plain JSON, not of what was sent.
  const targets: Targets = {
    helloUrl,
    pollUrl,
    etag: first.headers.get("etag") ?? "",
    bytes: (await first.arrayBuffer()).byteLength,
  };
  // This line is also the ready signal: the parent starts no load before it arrives, so it must
  // come after the room is filled.
  process.stdout.write(`${JSON.stringify(targets)}\n`);
}

/** Parent process: the load generator, kept apart from the servers so that it does not share their CPU. */
async function main(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, "--serve"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  try {
    // Output may arrive in pieces, so it is collected up to the first newline. The exit listener
    // turns a child that fails during set-up into an error instead of an endless wait; once the
    // line is in, its reject has no effect.
    const line = await new Promise<string>((resolve, reject) => {
      let buffered = "";
      child.stdout.on("data", (chunk: Buffer) => {
        buffered += chunk.toString("utf8");
        const end = buffered.indexOf("\n");
        if (end !== -1) resolve(buffered.slice(0, end));
      });
      child.on("exit", (code) => reject(new Error(`the server process ended early (${code})`)));
    });
    const targets = JSON.parse(line) as Targets;
    console.log(
      `room: 30 participants, 200 messages; reply ${targets.bytes} bytes of JSON (sent gzip), ETag ${targets.etag}`,
    );
    console.log(`${SECONDS} s per case after 1 s of warm-up, ${CONNECTIONS} connections\n`);

    // The cases run one after another so that they do not compete, and this first rate is the
    // divisor for both percentages: 5,000 req/s against 20,000 prints 25 %.
    const base = await measure("hello-world", `${targets.helloUrl}/`);
    const full = await measure("live-status 200", targets.pollUrl, { "accept-encoding": "gzip" });
    const notModified = await measure("live-status 304", targets.pollUrl, {
      "accept-encoding": "gzip",
      "if-none-match": targets.etag,
    });
    console.log(`\n200 path: ${((full / base) * 100).toFixed(0)} % of hello-world`);
    console.log(`304 path: ${((notModified / base) * 100).toFixed(0)} % of hello-world`);
  } finally {
    // Runs after a failed measurement too, so the child does not stay behind with its servers and
    // data folder.
    child.stdin.end();
    child.kill("SIGTERM");
  }
}

// After `serve` resolves, its open servers keep the child alive until `stop`. A failure in either
// role exits with 1, which in the child triggers the parent's exit listener.
void (process.argv.includes("--serve") ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
