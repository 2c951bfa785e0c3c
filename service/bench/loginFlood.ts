// `npm run bench:login [-- --seconds 10]`: do pages and polls stay fast while strangers flood the sign-in?
//
// Starts the service on a temporary data folder, measures page and poll latency for a while on their own, then
// again while a second process floods /api/mobile/login with wrong passwords for ever new accounts from many
// loopback addresses (so that every attempt passes the limits and costs a real hash). It prints both runs and
// their ratio. Password hashing runs on a few worker threads with a bounded queue, so the ratio should stay
// near 1; with hashing on libuv's shared pool the file reads behind pages queued behind the hashes.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { repoRoot } from "../src/paths";
import { percentile } from "./report";
import { BENCH_PASSWORD, benchServiceEnv } from "./servers";

/**
 * Looks for the exact argument `--name` and reads the one after it. A missing flag, a missing or
 * non-numeric value, zero and negatives give the fallback: `--seconds 10` yields 10, `--seconds 0`
 * the default 8. Whole arguments are compared, so `--flood` does not match `--flood-of`.
 */
function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index === -1 ? Number.NaN : Number(process.argv[index + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

interface Answer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Resolves for any HTTP status, so callers must check `status` themselves; transport errors such
 * as a refused connection reject. With a body the method defaults to POST, without one to GET.
 */
function send(
  url: string,
  options: {
    method?: string;
    body?: unknown;
    headers?: Record<string, string>;
    /**
     * `false` gives the request a one-off agent, so the flood opens a new connection per attempt;
     * undefined falls back to Node's global agent.
     */
    agent?: http.Agent | false;
    localAddress?: string;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const request = http.request(
      url,
      {
        method: options.method ?? (payload ? "POST" : "GET"),
        headers: { ...(payload ? { "content-type": "application/json" } : {}), ...options.headers },
        agent: options.agent,
        localAddress: options.localAddress,
      },
      (response) => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            headers: response.headers,
          }),
        );
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

// ---- the flood, run as its own process so that its client work does not slow the measuring one ----

async function flood(base: string, concurrency: number): Promise<void> {
  const counts: Record<string, number> = {};
  let running = true;
  // Shared by the lanes. No await lies between the increment and its uses below, so two lanes
  // cannot get the same number.
  let serial = 0;
  process.on("SIGTERM", () => {
    running = false;
  });
  const one = async (lane: number) => {
    while (running) {
      serial += 1;
      // A new account each time (no per-account counter fills), from one of 250 loopback addresses.
      const localAddress = `127.0.${1 + (serial % 250)}.${1 + (lane % 250)}`;
      try {
        const answer = await send(`${base}/api/mobile/login`, {
          body: {
            email: `flood-${process.pid}-${serial}@bench.invalid`,
            password: "not-the-password",
            force: false,
          },
          agent: false,
          localAddress,
        });
        counts[answer.status] = (counts[answer.status] ?? 0) + 1;
      } catch {
        counts.failed = (counts.failed ?? 0) + 1;
      }
    }
  };
  // The signal ends the wait at once and leaves attempts still in flight uncounted; waiting for
  // the lanes alone would hold the process until their last answers arrived.
  await Promise.race([
    Promise.all(Array.from({ length: concurrency }, (_, lane) => one(lane))),
    new Promise<void>((resolve) => process.once("SIGTERM", () => resolve())),
  ]);
  process.stdout.write(`${JSON.stringify(counts)}\n`);
}

// ---- the measuring side ----

interface Run {
  label: string;
  count: number;
  errors: number;
  p50: number;
  p99: number;
  perSecond: number;
}

/**
 * A closed loop: each worker waits for its answer before sending again, so slower answers also
 * lower `perSecond`. Requests begun before the end may finish late and still count, while the rate
 * divides by the nominal `seconds`.
 */
async function measure(
  label: string,
  seconds: number,
  connections: number,
  request: () => Promise<Answer>,
  ok: (answer: Answer) => boolean,
): Promise<Run> {
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const started = process.hrtime.bigint();
        try {
          const answer = await request();
          if (!ok(answer)) errors += 1;
        } catch {
          errors += 1;
        }
        // Nanoseconds to milliseconds: 1,500,000 becomes 1.5. Failed requests are timed too, so
        // they enter the percentiles as well as `errors`.
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }),
  );
  // `percentile` expects ascending order, and a sort without a comparator would compare the
  // numbers as text.
  latencies.sort((a, b) => a - b);
  return {
    label,
    count: latencies.length,
    errors,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / seconds,
  };
}

/**
 * Port 0 lets the system choose. The promise resolves from the close callback, so the probe has
 * let go of the port before the service is told to use it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Reports a service that exited during start at once, instead of polling its port for the rest
    // of the minute.
    if (child.exitCode !== null) throw new Error(`the service ended at start (exit ${child.exitCode})`);
    try {
      if ((await send(`${base}/api/announcements`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error("the service did not start within a minute");
}

/**
 * The negative pid signals a whole process group. That works because the service is spawned
 * `detached` and so leads its own group; the flooder is not, and is killed directly.
 */
function stopGroup(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

async function main(): Promise<void> {
  const seconds = argument("seconds", 8);
  const floodConcurrency = argument("flood", 64);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-bench-login-"));
  const webDir = path.join(dataDir, "web");
  fs.mkdirSync(webDir);
  const builtIndex = path.join(repoRoot, "dist", "index.html");
  fs.writeFileSync(
    path.join(webDir, "index.html"),
    fs.existsSync(builtIndex) ? fs.readFileSync(builtIndex) : "<!doctype html><title>Skelvo</title>",
  );
  // Chosen here because the service's output is ignored, so it could not report a port of its own
  // choosing.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = spawn(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "service", "src", "main.ts")],
    {
      cwd: repoRoot,
      detached: true,
      stdio: "ignore",
      env: {
        ...process.env,
        ...benchServiceEnv(dataDir, webDir, { PORT: String(port) }),
      },
    },
  );
  // Declared outside the try so that the finally block can stop it; it is still undefined if the
  // set-up or the quiet run fails.
  let flooder: ChildProcess | undefined;
  try {
    await waitUntilUp(base, service);

    // A live room with its host, whose poll is measured the way the app sends it (bearer and If-None-Match).
    const room = "bench-login";
    const signedIn = JSON.parse(
      (
        await send(`${base}/api/mobile/login`, {
          body: { email: "host@skelvo.test", password: BENCH_PASSWORD, force: true },
        })
      ).body,
    ) as { sessionId: string };
    const identity = { email: "host@skelvo.test", sessionId: signedIn.sessionId };
    await send(`${base}/api/live-status?room=${room}`, {
      body: { isActive: true, hostEmail: identity.email, startedAt: new Date().toISOString(), ...identity },
    });
    await send(`${base}/api/live-status/join?room=${room}`, {
      body: { student: "Hana Host", role: "teacher", isGuest: false, ...identity },
    });
    const bearer = { authorization: `Bearer ${signedIn.sessionId}` };
    const first = await send(`${base}/api/live-status?room=${room}&user=${encodeURIComponent("Hana Host")}`, {
      headers: bearer,
    });
    const etag = typeof first.headers.etag === "string" ? first.headers.etag : "";

    // Three targets with 8 workers each make at most 24 requests at once, below the 64 sockets, so
    // none waits in the agent's queue and adds that to its latency.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    const targets = [
      {
        label: "page /about.html",
        request: () => send(`${base}/about.html`, { agent }),
        ok: (a: Answer) => a.status === 200,
      },
      {
        label: "app page /",
        request: () => send(`${base}/`, { agent }),
        ok: (a: Answer) => a.status === 200,
      },
      {
        label: "poll (304 path)",
        request: () =>
          send(`${base}/api/live-status?room=${room}&user=${encodeURIComponent("Hana Host")}`, {
            agent,
            headers: { ...bearer, "if-none-match": etag },
          }),
        // The ETag is read once and never renewed, so a room that changes meanwhile answers 200
        // instead of 304; neither is an error.
        ok: (a: Answer) => a.status === 200 || a.status === 304,
      },
    ];
    const runAll = (phase: string) =>
      Promise.all(targets.map((t) => measure(`${t.label} ${phase}`, seconds, 8, t.request, t.ok)));

    console.log(`measuring ${seconds} s without a flood …`);
    const quiet = await runAll("");

    console.log(`measuring ${seconds} s during a login flood (${floodConcurrency} in flight) …`);
    // Runs this same file again: `execArgv` passes on the loader flags Node was started with, and
    // `--flood-of` selects the flood branch at the bottom.
    flooder = spawn(
      process.execPath,
      [...process.execArgv, __filename, "--flood-of", base, "--flood", String(floodConcurrency)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let floodOutput = "";
    flooder.stdout?.on("data", (chunk: Buffer) => {
      floodOutput += chunk.toString("utf8");
    });
    // Lets the flood get going before anything is timed; the summary's `seconds + 1` accounts for
    // this second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loud = await runAll("");
    const floodEnded = new Promise<void>((resolve) => flooder?.once("exit", () => resolve()));
    flooder.kill("SIGTERM");
    await floodEnded;
    const floodCounts = JSON.parse(floodOutput.trim() || "{}") as Record<string, number>;

    // `runAll` keeps the order of `targets`, so one index pairs both runs. Ratios are flood over
    // quiet: a p99 of 12 ms against 10 ms gives 1.20, and a rate ratio below 1 means fewer answers
    // per second.
    const rows = targets.map((target, i) => {
      const a = quiet[i] as Run;
      const b = loud[i] as Run;
      return {
        request: target.label,
        "p50 quiet (ms)": a.p50.toFixed(2),
        "p50 flood (ms)": b.p50.toFixed(2),
        "p99 quiet (ms)": a.p99.toFixed(2),
        "p99 flood (ms)": b.p99.toFixed(2),
        "p99 ratio": (b.p99 / a.p99).toFixed(2),
        "rate ratio": (b.perSecond / a.perSecond).toFixed(2),
        errors: a.errors + b.errors,
      };
    });
    console.table(rows);
    const logins = Object.values(floodCounts).reduce((sum, n) => sum + n, 0);
    console.log(
      `login flood: ${logins} attempts in about ${seconds + 1} s, answers by status ${JSON.stringify(floodCounts)} ` +
        `(401 = hashed and refused, 503 = hashing queue full, 429 = limited)`,
    );
    agent.destroy();
  } finally {
    if (flooder && flooder.exitCode === null) flooder.kill("SIGTERM");
    stopGroup(service);
    // Gives the service a moment to shut down before its data folder is deleted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const floodIndex = process.argv.indexOf("--flood-of");
if (floodIndex !== -1) {
  // The explicit exit is needed because abandoned attempts would keep the event loop alive.
  void flood(process.argv[floodIndex + 1] ?? "", argument("flood", 64)).then(() => process.exit(0));
} else {
  main().catch((error: unknown) => {
    console.error("bench:login failed:", error);
    process.exit(1);
  });
}
