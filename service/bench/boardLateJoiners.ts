// A full board and its late joiners. A room run with a board of 2,000 items (as the database keeps it) and 300
// admitted members; the service restarted on that data, as after a crash. Prints, each beside its anchor:
// - the welcome's replay from the database (the first member after the restart) and from memory (the next);
// - 300 members joining at once: the service's CPU against a bare `ws` server sending the same bytes, and the
//   longest the service's event loop was held (the slowest answer to a small request sent every 5 ms meanwhile);
// - in Chromium, the main thread's whole work for a new stroke arriving in batches (every task from its first
//   batch until it is painted, less the same page's idle work over as long), on that board and on an empty
//   one, at 1x and at 4x CPU throttle; a stroke the page did not receive whole fails the run.
//   BENCH_ITEMS (1990)  BENCH_ITEM_POINTS (90)  BENCH_MEMBERS (300)
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import SQLite from "better-sqlite3";
import WebSocket from "ws";
import { percentile } from "./report";
import { fillRoom, signInHost, type Member } from "./roomSetup";
import { BENCH_PASSWORD, benchServiceEnv, startServer, type ServerProcess } from "./servers";
import { inPool, ServiceClient } from "./serviceClient";

// A page holds 2,000 items: the board is a few short of that, so that the strokes drawn on it are taken.
const ITEMS = Number(process.env.BENCH_ITEMS ?? 1990);
const ITEM_POINTS = Number(process.env.BENCH_ITEM_POINTS ?? 90);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 300);
const ROOM = "board-full";
const EMPTY_ROOM = "board-empty";
const HOST_EMAIL = "host@skelvo.test";

function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Writes a board of `ITEMS` pen strokes into the room's current run, straight into the database. */
function seedBoard(dataDir: string, code: string): void {
  const db = new SQLite(path.join(dataDir, "skelvo.db"));
  const room = db.prepare("select id, started_at from rooms where code = ?").get(code) as {
    id: number;
    started_at: number;
  };
  const item = db.prepare(
    "insert into board_items (room_id, run, id, page, seq, owner, tool, color, width, text, cleared) values (?, ?, ?, 0, ?, 'bench', 'pen', '#0f172a', 24, null, 0)",
  );
  const points = db.prepare(
    'insert into board_points (room_id, run, item_id, "offset", points) values (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i += 1) {
      const id = `seed-${String(i).padStart(5, "0")}`;
      item.run(room.id, room.started_at, id, i + 1);
      const list: number[] = [];
      for (let p = 0; p < ITEM_POINTS; p += 1) list.push((i * 13 + p * 29) % 4000, (i * 7 + p * 17) % 3000);
      for (let at = 0; at < list.length; at += 256)
        points.run(room.id, room.started_at, id, at, JSON.stringify(list.slice(at, at + 256)));
    }
  })();
  db.close();
}

interface Ticket {
  roomName: string;
  jitsiServer: string;
  channelToken: string;
}

async function ticketFor(
  client: ServiceClient,
  room: string,
  email: string,
  sessionId: string,
): Promise<Ticket> {
  const reply = await client.post(`/api/live-status/ticket?room=${room}`, { email, sessionId });
  if (typeof reply.channelToken !== "string") throw new Error(`no ticket: ${JSON.stringify(reply)}`);
  return reply as unknown as Ticket;
}

/** Opens a channel and resolves with the welcome's whole bytes once the board (inline or in parts) arrived. */
function welcome(
  base: string,
  room: string,
  token: string,
  localAddress?: string,
): Promise<{ ws: WebSocket; ms: number; busy: boolean }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace(/^http/, "ws")}/api/room-channel?room=${room}`, {
      localAddress,
    });
    let parts = -1;
    ws.once("open", () => ws.send(JSON.stringify({ v: 1, type: "hello", token })));
    ws.once("error", reject);
    ws.on("close", (code) => {
      if (code === 1013) resolve({ ws, ms: 0, busy: true });
      else if (parts !== 0) reject(new Error(`closed with ${code}`));
    });
    ws.on("message", (data, binary) => {
      if (binary) parts -= 1;
      else if (parts < 0) {
        const message = JSON.parse(String(data)) as { type?: string; boardFollows?: { parts: number } };
        if (message.type !== "welcome") return;
        parts = message.boardFollows?.parts ?? 0;
      }
      if (parts === 0) resolve({ ws, ms: performance.now() - started, busy: false });
    });
  });
}

/** Until welcomed: a member turned away as busy (1013) tries again shortly, as the page does. */
async function welcomedAtLast(
  base: string,
  room: string,
  token: string,
  localAddress?: string,
): Promise<WebSocket> {
  for (;;) {
    const got = await welcome(base, room, token, localAddress);
    if (!got.busy) return got.ws;
    await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 40));
  }
}

/** The slowest answer to a small request sent every 5 ms while `work` runs: how long the loop was held. */
async function loopHeld(base: string, work: () => Promise<void>): Promise<number> {
  let running = true;
  const times: number[] = [];
  const prober = (async () => {
    while (running) {
      const at = performance.now();
      await fetch(`${base}/api/announcements`)
        .then((res) => res.arrayBuffer())
        .catch(() => undefined);
      times.push(performance.now() - at);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  await work();
  running = false;
  await prober;
  return Math.max(...times);
}

/** The same bytes as the service's welcomes (header text, then binary parts), from a bare `ws` server. */
async function bareWelcomes(
  workDir: string,
  header: string,
  parts: Buffer[],
  members: number,
): Promise<number> {
  const file = path.join(workDir, "welcome.json");
  fs.writeFileSync(file, JSON.stringify({ header, parts: parts.map((part) => part.toString("base64")) }));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "bareWelcomeServer.ts")], {
    env: { ...process.env, BENCH_WELCOME_FILE: file },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const port = await new Promise<number>((resolve) =>
      child.stdout.once("data", (data: Buffer) => resolve(Number(String(data).trim()))),
    );
    const before = cpuSeconds(child.pid ?? 0);
    const sockets = await Promise.all(
      Array.from({ length: members }, (_, i) =>
        welcome(`http://127.0.0.1:${port}`, "x", "t", `127.0.0.${2 + (i % 200)}`).then((got) => got.ws),
      ),
    );
    const used = cpuSeconds(child.pid ?? 0) - before;
    for (const socket of sockets) socket.terminate();
    return used;
  } finally {
    child.kill();
  }
}

/** The page's main-thread busy time so far in ms (CDP's TaskDuration: every task the renderer's main thread ran). */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((metric) => metric.name === "TaskDuration");
  if (!task) throw new Error("Chromium reports no TaskDuration");
  return task.value * 1000;
}

const STROKE_BATCHES = 10;
const BATCH_GAP_MS = 40;
/** After the last batch, the time the page gets to paint it. */
const SETTLE_MS = 300;

/**
 * The main thread's work for one new stroke arriving in batches, as a person waits for it: every task the page
 * ran from the first batch until it settled (decoding, the board's state, painting, the frames), less what the
 * same page does over the same time without a stroke, measured right before. Fails when the page did not
 * receive every batch (the service refused the stroke, or the channel is down): that would time nothing.
 */
async function strokeWorkMs(
  page: Page,
  cdp: CDPSession,
  host: WebSocket,
  id: string,
  received: () => number,
): Promise<number> {
  const windowMs = STROKE_BATCHES * BATCH_GAP_MS + SETTLE_MS;
  const idleFrom = await mainThreadMs(cdp);
  await page.waitForTimeout(windowMs);
  const idle = (await mainThreadMs(cdp)) - idleFrom;
  const before = received();
  const from = await mainThreadMs(cdp);
  for (let batch = 0; batch < STROKE_BATCHES; batch += 1) {
    const points = Array.from({ length: 12 }, (_, i) => 500 + batch * 100 + i * 7);
    host.send(
      JSON.stringify({
        v: 1,
        type: "stroke",
        id,
        tool: "pen",
        color: "#dc2626",
        width: 24,
        points,
        done: batch === STROKE_BATCHES - 1,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, BATCH_GAP_MS));
  }
  await page.waitForTimeout(SETTLE_MS);
  const busy = (await mainThreadMs(cdp)) - from;
  const got = received() - before;
  if (got !== STROKE_BATCHES)
    throw new Error(`stroke ${id}: the page received ${got} of its ${STROKE_BATCHES} batches`);
  return Math.max(0, busy - idle);
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-board-late-"));
  const dataDir = path.join(workDir, "data");
  const env = benchServiceEnv(dataDir, path.join(workDir, "no-web-build"), {
    GUEST_KEYS_PER_ADDRESS_PER_HOUR: "100000",
    JOINS_PER_ADDRESS_PER_MINUTE: "100000",
    JOINS_PER_ROOM_PER_MINUTE: "100000",
  });
  const start = () =>
    startServer({ hello: false, env, logFile: path.join(workDir, "service.log"), nodeFlags: [] });
  let service: ServerProcess | undefined = await start();
  const sockets: WebSocket[] = [];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    let client = new ServiceClient(service.url);
    const host = await signInHost(client, HOST_EMAIL, BENCH_PASSWORD);
    const room = await fillRoom(client, host, ROOM, MEMBERS + 1, 0);
    await fillRoom(client, host, EMPTY_ROOM, 1, 0);
    await service.stop();
    seedBoard(dataDir, ROOM);
    service = await start();
    client = new ServiceClient(service.url);
    const base = service.url;
    console.log(
      `Board of ${ITEMS} items (${ITEM_POINTS} points each), ${MEMBERS} members; Node ${process.version}, ` +
        `${os.availableParallelism()} cores, load ${os
          .loadavg()
          .map((n) => n.toFixed(2))
          .join(" ")}`,
    );

    // The first welcome after the restart reads the board from the database; the next comes from memory.
    const hostTicket = await ticketFor(client, ROOM, host.email, host.sessionId);
    const first = await welcome(base, ROOM, hostTicket.channelToken);
    first.ws.terminate();
    const again: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const next = await welcome(base, ROOM, hostTicket.channelToken);
      again.push(next.ms);
      next.ws.terminate();
    }
    console.log(`welcome replay, from the database after a restart   ${first.ms.toFixed(1)} ms`);
    console.log(
      `welcome replay, from memory (median of 5)           ${percentile(
        again.sort((a, b) => a - b),
        50,
      ).toFixed(1)} ms`,
    );

    // One welcome's bytes, for the bare server to send the same.
    const sample = await new Promise<{ header: string; parts: Buffer[] }>((resolve, reject) => {
      const ws = new WebSocket(`${base.replace(/^http/, "ws")}/api/room-channel?room=${ROOM}`);
      const parts: Buffer[] = [];
      let header = "";
      let count = -1;
      ws.once("open", () => ws.send(JSON.stringify({ v: 1, type: "hello", token: hostTicket.channelToken })));
      ws.once("error", reject);
      ws.on("message", (data, binary) => {
        if (binary) parts.push(Buffer.from(data as Buffer));
        else if (!header) {
          header = String(data);
          count = (JSON.parse(header) as { boardFollows?: { parts: number } }).boardFollows?.parts ?? 0;
        }
        if (parts.length === count) {
          ws.terminate();
          resolve({ header, parts });
        }
      });
    });
    const bytes = Buffer.byteLength(sample.header) + sample.parts.reduce((n, p) => n + p.length, 0);
    console.log(
      `welcome size                                        ${(bytes / 1024).toFixed(0)} KB (${sample.parts.length} parts)`,
    );

    // 300 members at once.
    const tokens: string[] = [];
    await inPool(room.members.slice(1), 16, async (student: Member, i) => {
      tokens[i] = (
        await ticketFor(client, ROOM, `s${i + 1}.${ROOM}@guest.test`, student.sessionId)
      ).channelToken;
    });
    const cpuBefore = cpuSeconds(service.pid);
    const wallStart = performance.now();
    const held = await loopHeld(base, async () => {
      // A class behind many addresses (127.0.0.2 and on), so that the per-address bounds do not serialise it.
      const opened = await Promise.all(
        tokens.map((token, i) => welcomedAtLast(base, ROOM, token, `127.0.0.${2 + (i % 200)}`)),
      );
      sockets.push(...opened);
    });
    const wall = performance.now() - wallStart;
    const serviceCpu = cpuSeconds(service.pid) - cpuBefore;
    for (const socket of sockets.splice(0)) socket.terminate();
    const bareCpu = await bareWelcomes(workDir, sample.header, sample.parts, tokens.length);
    console.log(`${tokens.length} welcomes at once: wall                          ${wall.toFixed(0)} ms`);
    console.log(
      `  service CPU ${(serviceCpu * 1000).toFixed(0)} ms, bare ws the same bytes ${(bareCpu * 1000).toFixed(0)} ms: ` +
        `${(serviceCpu / bareCpu).toFixed(2)}x (the service's includes each member's hello: ticket, membership, rights)`,
    );
    console.log(
      `  event loop held at most                           ${held.toFixed(1)} ms (a 5 ms probe's slowest answer)`,
    );

    // Frames in Chromium: a new stroke on the full board and on an empty one.
    const hostSocket = await welcomedAtLast(base, ROOM, hostTicket.channelToken);
    const emptyTicket = await ticketFor(client, EMPTY_ROOM, host.email, host.sessionId);
    const emptyHost = await welcomedAtLast(base, EMPTY_ROOM, emptyTicket.channelToken);
    sockets.push(hostSocket, emptyHost);
    for (const [label, code, drawer, ticketOf] of [
      ["full board", ROOM, hostSocket, () => ticketFor(client, ROOM, host.email, host.sessionId)],
      ["empty board", EMPTY_ROOM, emptyHost, () => ticketFor(client, EMPTY_ROOM, host.email, host.sessionId)],
    ] as const) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      // Stroke batches the page's channel received, counted from its frames.
      let strokeFrames = 0;
      page.on("websocket", (socket) =>
        socket.on("framereceived", ({ payload }) => {
          if (
            typeof payload === "string" &&
            payload.includes('"type":"stroke"') &&
            payload.includes('"id":"new-')
          )
            strokeFrames += 1;
        }),
      );
      await page.goto(`${base}/lms.html?room=${code}&username=Viewer&role=student`);
      const ticket = await ticketOf();
      await page.evaluate((t) => {
        const w = globalThis as unknown as { skelvoAdmit(t: unknown): boolean; toggleWhiteboardMode(): void };
        w.skelvoAdmit(t);
        w.toggleWhiteboardMode();
      }, ticket);
      await page.getByText(/can draw/).waitFor();
      await page.waitForTimeout(500);
      for (const rate of [1, 4]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const runs: number[] = [];
        for (let i = 0; i < 3; i += 1)
          runs.push(
            await strokeWorkMs(
              page,
              cdp,
              drawer,
              `new-${label.replace(" ", "-")}-${rate}-${i}`,
              () => strokeFrames,
            ),
          );
        runs.sort((a, b) => a - b);
        console.log(
          `new stroke, ${label}, ${rate}x CPU: main thread ${percentile(runs, 50).toFixed(1)} ms for the stroke ` +
            `(median of 3, ${runs.map((ms) => ms.toFixed(1)).join(" / ")}; ${STROKE_BATCHES} of ${STROKE_BATCHES} ` +
            `batches received each time; load ${os.loadavg()[0]?.toFixed(2)})`,
        );
      }
      await page.close();
    }
  } finally {
    for (const socket of sockets) socket.terminate();
    await browser.close();
    await service?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error("late joiners benchmark failed:", error);
  process.exit(1);
});
