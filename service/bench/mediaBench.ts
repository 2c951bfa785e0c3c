// `npm run bench:media` (as root: it runs inside a network namespace of its own, scripts/media-netns.sh): the
// service's own media server with Chromium's fake camera and microphone, in three cases: one person alone, ten
// people all seeing all (the host and nine students, 90 streams received), and ten receiving only the teacher
// (the page's watch=hosts). For each: the media server's CPU (share of one core) and memory over the window,
// the time from a page's admission to its first remote video frame (p50 and the worst), and the frames per
// second decoded per received video stream. Figures are printed; nothing passes or fails.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { repoRoot } from "../src/paths";
import { chromiumLaunchOptions } from "./chromiumLaunch";
import { formatTable, median } from "./report";

const PORT = 8990;
const BASE = `http://127.0.0.1:${PORT}`;
const WINDOW_MS = Number(process.env.MEDIA_BENCH_WINDOW_MS ?? 15_000);
const HOST = { email: "host@skelvo.test", password: "bench-pass-123" };

interface Case {
  name: string;
  people: number;
  watchHostsOnly: boolean;
}

const CASES: Case[] = [
  { name: "one person alone", people: 1, watchHostsOnly: false },
  { name: "ten, all seeing all", people: 10, watchHostsOnly: false },
  { name: "ten, receiving only the teacher", people: 10, watchHostsOnly: true },
];

async function call(pathname: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await fetch(`${BASE}${pathname}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(data),
  });
  return (await reply.json()) as Record<string, unknown>;
}

function janusPid(servicePid: number): number {
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (stat.includes("(janus)") && Number(fields[1]) === servicePid) return Number(entry);
    } catch {
      // Gone while read.
    }
  }
  throw new Error("the media server's process was not found");
}

/** CPU seconds used so far and the resident memory in MiB. */
function usage(pid: number): { cpu: number; rssMib: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? "0";
  return { cpu: ticks / 100, rssMib: Number(rss) / 1024 };
}

// The page-side parts run as scripts in the page (this file is type-checked without the DOM's types).
const REMOTE_VIDEOS = `document.querySelectorAll("figure.media-tile:not([data-own]) video")`;

/**
 * Before the page's script runs: its peer connections are kept (for the frames decoded), and the time of its
 * first remote frame is taken by polling its tiles.
 */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript({
    content: `const made = []; window.__pcs = made;
    const Original = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Original { constructor(c) { super(c); made.push(this); } };
    const timer = setInterval(() => {
      for (const video of ${REMOTE_VIDEOS})
        if (video.videoWidth > 0) { window.__firstFrameAt = performance.now(); clearInterval(timer); return; }
    }, 10);`,
  });
}

/** The frames each received video stream has decoded so far (one per subscriber connection). */
async function framesShown(page: Page): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const frames = [];
    for (const pc of window.__pcs) {
      if (pc.connectionState === "closed") continue;
      (await pc.getStats()).forEach((r) => { if (r.type === "inbound-rtp" && r.kind === "video") frames.push(r.framesDecoded ?? 0); });
    }
    return frames;
  })()`)) as number[];
}

async function runCase(browser: Browser, servicePid: number, which: Case) {
  const room = `bench-${Date.now().toString(36)}`;
  const login = await call("/api/mobile/login", { ...HOST, force: true });
  const hostSession = String(login.sessionId);
  const q = `?room=${room}`;
  await call(`/api/live-status${q}`, {
    isActive: true,
    startedAt: new Date().toISOString(),
    courseTitle: "Bench",
    email: HOST.email,
    sessionId: hostSession,
  });
  await call(`/api/live-status/join${q}`, {
    student: "Hana Host",
    email: HOST.email,
    role: "teacher",
    isGuest: false,
    sessionId: hostSession,
  });

  const people: { page: Page; ticket: () => Promise<Record<string, unknown>> }[] = [];
  for (let i = 0; i < which.people; i++) {
    let sessionId = hostSession;
    let email = HOST.email;
    let name = "Hana Host";
    if (i > 0) {
      sessionId = String((await call("/api/guest-session", {})).sessionId);
      email = "";
      name = `Student ${i}`;
      await call(`/api/live-status/join${q}`, {
        student: name,
        email,
        role: "student",
        isGuest: false,
        sessionId,
      });
      await call(`/api/live-status/admit${q}`, { student: name, email: HOST.email, sessionId: hostSession });
    }
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      permissions: ["camera", "microphone"],
    });
    const page = await context.newPage();
    await watchFirstFrame(page);
    const query = new URLSearchParams({
      room,
      username: name,
      email,
      role: i === 0 ? "teacher" : "student",
      sessionId,
      sdk: "true",
    });
    if (which.watchHostsOnly && i > 0) query.set("watch", "hosts");
    await page.goto(`${BASE}/lms.html?${query.toString()}`);
    people.push({ page, ticket: () => call(`/api/live-status/ticket${q}`, { email, sessionId }) });
  }

  const firstFrames: number[] = [];
  for (const person of people) {
    const ticket = await person.ticket();
    await person.page.evaluate(
      `window.__admittedAt = performance.now(); window.skelvoAdmit(${JSON.stringify(ticket)})`,
    );
  }
  // Each page's first remote frame after its own admission (a page alone has none).
  const deadline = Date.now() + 20_000;
  if (which.people > 1)
    for (const person of people) {
      while (Date.now() < deadline) {
        const times = (await person.page.evaluate(
          "[window.__admittedAt, window.__firstFrameAt]",
        )) as unknown[];
        if (typeof times[1] === "number") {
          firstFrames.push(Number(times[1]) - Number(times[0]));
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }

  const janus = janusPid(servicePid);
  const framesBefore = await Promise.all(people.map((person) => framesShown(person.page)));
  const before = usage(janus);
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const after = usage(janus);
  const seconds = (Date.now() - started) / 1000;
  const framesAfter = await Promise.all(people.map((person) => framesShown(person.page)));
  const fps: number[] = [];
  framesAfter.forEach((rates, i) =>
    rates.forEach((total, j) => fps.push((total - (framesBefore[i]?.[j] ?? 0)) / seconds)),
  );

  for (const person of people) await person.page.context().close();
  await call(`/api/live-status${q}`, {
    isActive: false,
    streamActive: false,
    email: HOST.email,
    sessionId: hostSession,
  });

  const sorted = [...firstFrames].sort((a, b) => a - b);
  return [
    which.name,
    String(fps.length),
    `${Math.round(((after.cpu - before.cpu) / seconds) * 100)}%`,
    `${after.rssMib.toFixed(1)} MiB`,
    sorted.length ? `${Math.round(median(sorted))} ms` : "–",
    sorted.length ? `${Math.round(sorted[sorted.length - 1] ?? 0)} ms` : "–",
    fps.length ? median(fps).toFixed(1) : "–",
  ];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-media-bench-"));
  const service = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "service/src/main.ts")], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      MAIL_MODE: "file",
      DEMO_PASSWORD: HOST.password,
      PASSWORD_HASH_COST: "1024",
      GUEST_KEYS_PER_ADDRESS_PER_HOUR: "1000000",
      JOINS_PER_ADDRESS_PER_MINUTE: "100000",
      MEDIA_SERVER: "janus",
      MEDIA_INTERFACES: process.env.MEDIA_INTERFACES ?? "media0",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const browser = await chromium.launch({
    ...chromiumLaunchOptions,
    args: [...(chromiumLaunchOptions.args ?? []), "--disable-features=WebRtcHideLocalIpsWithMdns"],
  });
  try {
    for (let tries = 0; ; tries++) {
      const up = await fetch(`${BASE}/api/announcements`).then(
        () => true,
        () => false,
      );
      if (up) break;
      if (tries > 100) throw new Error("the service did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const idle = usage(janusPid(service.pid ?? 0));
    console.log(
      `media server idle: ${idle.rssMib.toFixed(1)} MiB; window ${WINDOW_MS / 1000} s per case; ${os.cpus().length} cores`,
    );
    const rows = [];
    for (const which of CASES) rows.push(await runCase(browser, service.pid ?? 0, which));
    console.log(
      formatTable(
        ["case", "streams received", "media server CPU", "memory", "first frame p50", "worst", "fps p50"],
        rows,
        [1, 2, 3, 4, 5, 6],
      ),
    );
  } finally {
    await browser.close();
    service.kill("SIGTERM");
    await new Promise((resolve) => service.once("exit", resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
