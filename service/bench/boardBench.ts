// The shared whiteboard under a full class: one host streams strokes (a batch every 40 ms, as the page sends
// them) to the room channels of 100 members. Prints the delivery latency (host send to member receipt,
// p50/p99/max) and the service's CPU share while streaming. The service runs in its own process, as
// `npm start` runs it. Not part of CI.
//   BENCH_SECONDS (10)  BENCH_MEMBERS (100)  BENCH_BATCH_MS (40)  BENCH_POINTS (6 points per batch)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { percentile } from "./report";
import { fillRoom, signInHost, type Member } from "./roomSetup";
import { BENCH_PASSWORD, benchServiceEnv, startServer, type ServerProcess } from "./servers";
import { inPool, ServiceClient } from "./serviceClient";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100);
const BATCH_MS = Number(process.env.BENCH_BATCH_MS ?? 40);
const POINTS = Number(process.env.BENCH_POINTS ?? 6);
const ROOM = "board-bench";
const HOST_EMAIL = "host@skelvo.test";

/** CPU seconds (user + system) the process has used so far, from /proc; undefined where there is none. */
function cpuSeconds(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ticks = Number(fields[11]) + Number(fields[12]);
    return ticks / 100; // USER_HZ is 100 on Linux
  } catch {
    return undefined;
  }
}

async function ticketFor(client: ServiceClient, member: Member, email: string): Promise<string> {
  const reply = await client.post(`/api/live-status/ticket?room=${ROOM}`, {
    email,
    sessionId: member.sessionId,
  });
  if (typeof reply.channelToken !== "string") throw new Error(`no ticket for ${member.name}`);
  return reply.channelToken;
}

/** Opens a member's channel and resolves once the welcome arrived. */
function openChannel(baseUrl: string, token: string, onMessage: (data: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, "ws")}/api/room-channel?room=${ROOM}`);
    ws.once("open", () => ws.send(JSON.stringify({ v: 1, type: "hello", token })));
    ws.once("error", reject);
    ws.once("close", (code) => reject(new Error(`channel closed with ${code} before its welcome`)));
    ws.once("message", (data) => {
      const welcome = JSON.parse(String(data)) as { type?: string };
      if (welcome.type !== "welcome") return reject(new Error(`expected a welcome, got ${String(data)}`));
      ws.removeAllListeners("close");
      ws.on("message", (next) => onMessage(String(next)));
      resolve(ws);
    });
  });
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-board-bench-"));
  let service: ServerProcess | undefined;
  const sockets: WebSocket[] = [];
  try {
    service = await startServer({
      hello: false,
      env: benchServiceEnv(path.join(workDir, "data"), path.join(workDir, "no-web-build")),
      logFile: path.join(workDir, "service.log"),
      nodeFlags: [],
    });
    const client = new ServiceClient(service.url);
    const host = await signInHost(client, HOST_EMAIL, BENCH_PASSWORD);
    const room = await fillRoom(client, host, ROOM, MEMBERS + 1, 0);
    const students = room.members.slice(1);

    // Sent batches by "<stroke id>#<batch number>"; every member receives a stroke's batches in order.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const hostToken = await ticketFor(client, host, host.email);
    const hostSocket = await openChannel(service.url, hostToken, () => undefined);
    sockets.push(hostSocket);
    await inPool(students, 16, async (student, i) => {
      const token = await ticketFor(client, student, `s${i + 1}.${ROOM}@guest.test`);
      const seen = new Map<string, number>();
      const socket = await openChannel(service!.url, token, (data) => {
        const now = performance.now();
        const message = JSON.parse(data) as { type?: string; id?: string };
        if (message.type !== "stroke" || !message.id) return;
        const n = seen.get(message.id) ?? 0;
        seen.set(message.id, n + 1);
        const sent = sentAt.get(`${message.id}#${n}`);
        if (sent !== undefined) latencies.push(now - sent);
      });
      sockets.push(socket);
    });

    console.log(
      `Board channel: 1 host streaming a ${POINTS}-point batch every ${BATCH_MS} ms to ${MEMBERS} members for ` +
        `${SECONDS} s (Node ${process.version}, ${os.availableParallelism()} cores)`,
    );
    const cpuBefore = cpuSeconds(service.pid);
    const started = performance.now();
    let batches = 0;
    let stroke = 0;
    let inStroke = 0;
    let x = 100;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (performance.now() - started >= SECONDS * 1000) {
          clearInterval(timer);
          resolve();
          return;
        }
        // A stroke of 25 batches (about a second of drawing), then the next.
        if (inStroke === 25) {
          stroke += 1;
          inStroke = 0;
        }
        const id = `bench-${stroke}`;
        const points: number[] = [];
        for (let i = 0; i < POINTS; i += 1) {
          x = (x + 7) % 4000;
          points.push(x, (x * 3) % 3000);
        }
        sentAt.set(`${id}#${inStroke}`, performance.now());
        hostSocket.send(
          JSON.stringify({
            v: 1,
            type: "stroke",
            id,
            tool: "pen",
            color: "#0f172a",
            width: 24,
            points,
            done: inStroke === 24,
          }),
        );
        inStroke += 1;
        batches += 1;
      }, BATCH_MS);
    });
    // The last batches are still on their way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const wall = (performance.now() - started) / 1000;
    const cpuAfter = cpuSeconds(service.pid);

    const sorted = latencies.slice().sort((a, b) => a - b);
    const expected = batches * MEMBERS;
    console.log(`batches sent          ${batches}`);
    console.log(`deliveries            ${latencies.length} of ${expected}`);
    console.log(`latency p50           ${percentile(sorted, 50).toFixed(2)} ms`);
    console.log(`latency p99           ${percentile(sorted, 99).toFixed(2)} ms`);
    console.log(`latency max           ${(sorted.at(-1) ?? NaN).toFixed(2)} ms`);
    if (cpuBefore !== undefined && cpuAfter !== undefined) {
      const share = ((cpuAfter - cpuBefore) / wall) * 100;
      console.log(`service CPU           ${share.toFixed(1)} % of one core over ${wall.toFixed(1)} s`);
    } else {
      console.log("service CPU           n/a (no /proc on this system)");
    }
    if (latencies.length < expected) {
      console.log(`FAILED: ${expected - latencies.length} of ${expected} stroke deliveries never arrived`);
      process.exitCode = 1;
    }
  } finally {
    for (const socket of sockets) socket.terminate();
    await service?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error("board benchmark failed:", error);
  process.exit(1);
});
