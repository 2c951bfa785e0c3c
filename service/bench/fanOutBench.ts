// `npm run bench:fanout`: one host's stroke batches fanned out to 30, 100 and 300 members of a room, the service
// against a bare `ws` server that only forwards each batch to the others (its anchor, in the same run). Each size
// runs in interleaved rounds (bare, then the service) and prints the CPU each process spent per batch sent to
// the whole room, the ratio of the two (the median of the rounds' ratios), delivery p99 and the load average. A
// round in which a member missed a batch fails the run and says so.
//   BENCH_ROUNDS (3)  BENCH_SIZES (30,100,300)  BENCH_BATCHES (250)  BENCH_BATCH_MS (20)
//   BENCH_PROFILE=DIR writes a CPU profile of the service (node --cpu-prof) into DIR
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { median, percentile } from "./report";
import { fillRoom, signInHost, type Member } from "./roomSetup";
import { BENCH_PASSWORD, benchServiceEnv, startServer } from "./servers";
import { inPool, ServiceClient } from "./serviceClient";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? "30,100,300").split(",").map(Number);
const BATCHES = Number(process.env.BENCH_BATCHES ?? 250);
const BATCH_MS = Number(process.env.BENCH_BATCH_MS ?? 20);
const ROOM = "fan-out";
const PROFILE_DIR = process.env.BENCH_PROFILE;

function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** A socket that is open (and, on the service, welcomed): `hello` is sent first when given. */
function connect(
  url: string,
  hello: string | undefined,
  onMessage: (text: string) => void,
  localAddress?: string,
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, localAddress ? { localAddress } : {});
    ws.once("error", reject);
    ws.once("open", () => {
      if (!hello) {
        ws.on("message", (data, binary) => binary || onMessage(String(data)));
        return resolve(ws);
      }
      ws.send(hello);
      ws.once("message", (data) => {
        const first = JSON.parse(String(data)) as { type?: string };
        if (first.type !== "welcome") return reject(new Error(`expected a welcome, got ${String(data)}`));
        // The board's binary parts follow the welcome: only text messages are read.
        ws.on("message", (next, binary) => binary || onMessage(String(next)));
        resolve(ws);
      });
    });
  });
}

interface Round {
  cpuPerBatch: number;
  p99: number;
  missed: number;
}

/** Streams BATCHES stroke batches from `host`; every member's receipt is timed. */
async function stream(
  host: WebSocket,
  members: number,
  pid: number,
  received: Map<string, number[]>,
  tag: string,
) {
  const sentAt = new Map<string, number>();
  received.clear();
  const before = cpuSeconds(pid);
  for (let i = 0; i < BATCHES; i += 1) {
    const id = `${tag}-${Math.floor(i / 20)}`;
    const points = Array.from({ length: 12 }, (_, k) => ((i * 13 + k * 7) % 2900) + 10);
    const key = `${id}#${i % 20}`;
    sentAt.set(key, performance.now());
    host.send(
      JSON.stringify({
        v: 1,
        type: "stroke",
        id,
        tool: "pen",
        color: "#0f172a",
        width: 24,
        points,
        done: i % 20 === 19,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, BATCH_MS));
  }
  // The last batches on their way: until every member has every batch, for 3 s at most.
  const delivered = () => [...received.values()].reduce((n, times) => n + times.length, 0);
  for (let waited = 0; waited < 3000 && delivered() < BATCHES * members; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  const cpu = cpuSeconds(pid) - before;
  const latencies: number[] = [];
  let got = 0;
  for (const [key, times] of received) {
    const sent = sentAt.get(key);
    if (sent === undefined) continue;
    got += times.length;
    for (const at of times) latencies.push(at - sent);
  }
  latencies.sort((a, b) => a - b);
  return {
    cpuPerBatch: (cpu * 1e6) / BATCHES,
    p99: percentile(latencies, 99),
    missed: BATCHES * members - got,
  };
}

/** One member's receiver: counts its receipt of each batch by "<stroke id>#<batch number>". */
function receiver(received: Map<string, number[]>): (text: string) => void {
  const seen = new Map<string, number>();
  return (text) => {
    const at = performance.now();
    // Read without parsing the whole message: 300 members' receipts are many, and this process must keep up.
    if (!text.includes('"type":"stroke"')) return;
    const id = /"id":"([^"]+)"/.exec(text)?.[1];
    if (!id) return;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    const key = `${id}#${n}`;
    const times = received.get(key) ?? [];
    times.push(at);
    received.set(key, times);
  };
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-fanout-"));
  const largest = Math.max(...SIZES);
  const service = await startServer({
    hello: false,
    // The room fills within seconds, from this one address.
    env: benchServiceEnv(path.join(workDir, "data"), path.join(workDir, "no-web-build"), {
      JOINS_PER_ADDRESS_PER_MINUTE: "100000",
      JOINS_PER_ROOM_PER_MINUTE: "100000",
    }),
    logFile: path.join(workDir, "service.log"),
    nodeFlags: PROFILE_DIR ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : [],
  });
  const bare = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "bareBroadcastServer.ts")], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const problems: string[] = [];
  try {
    const barePort = await new Promise<number>((resolve) =>
      bare.stdout.once("data", (data: Buffer) => resolve(Number(String(data).trim()))),
    );
    const client = new ServiceClient(service.url);
    const host = await signInHost(client, "host@skelvo.test", BENCH_PASSWORD);
    const room = await fillRoom(client, host, ROOM, largest + 1, 0);
    const ticket = async (member: Member, email: string) => {
      const reply = await client.post(`/api/live-status/ticket?room=${ROOM}`, {
        email,
        sessionId: member.sessionId,
      });
      if (typeof reply.channelToken !== "string") throw new Error(`no ticket for ${member.name}`);
      return JSON.stringify({ v: 1, type: "hello", token: reply.channelToken });
    };
    const channelUrl = `${service.url.replace(/^http/, "ws")}/api/room-channel?room=${ROOM}`;
    const hellos = await Promise.all(
      room.members.map((member, i) => ticket(member, i === 0 ? host.email : `s${i}.${ROOM}@guest.test`)),
    );
    // The host hears "kept" for each finished stroke; a refusal means the case measures something else.
    const serviceHost = await connect(channelUrl, hellos[0], (text) => {
      if (text.includes('"type":"error"')) problems.push(`the service refused a batch: ${text}`);
    });
    const bareHost = await connect(`ws://127.0.0.1:${barePort}`, undefined, () => undefined);
    console.log(
      `Fan-out of a stroke batch (12 points) every ${BATCH_MS} ms, ${BATCHES} batches per round, ${ROUNDS} rounds; ` +
        `Node ${process.version}, ${os.availableParallelism()} cores, load ${os
          .loadavg()
          .map((n) => n.toFixed(2))
          .join(" ")}`,
    );
    const rows: string[] = [];
    for (const size of SIZES) {
      const received = new Map<string, number[]>();
      const members: WebSocket[] = [];
      // A class behind many addresses (127.0.0.2 and on): the per-address bound on hellos is not what is measured.
      await inPool(hellos.slice(1, size + 1), 16, async (hello, i) => {
        members.push(await connect(channelUrl, hello, receiver(received), `127.0.0.${2 + (i % 200)}`));
      });
      const bareMembers: WebSocket[] = [];
      await inPool(Array.from({ length: size }), 16, async () => {
        bareMembers.push(await connect(`ws://127.0.0.1:${barePort}`, undefined, receiver(received)));
      });
      const ratios: number[] = [];
      const serviceRounds: Round[] = [];
      const bareRounds: Round[] = [];
      const loads: number[] = [];
      for (let r = 0; r < ROUNDS; r += 1) {
        loads.push(os.loadavg()[0] ?? 0);
        const anchor = await stream(bareHost, size, bare.pid ?? 0, received, `bare-${size}-${r}`);
        const measured = await stream(serviceHost, size, service.pid, received, `svc-${size}-${r}`);
        for (const [who, round] of [
          ["bare ws", anchor],
          ["service", measured],
        ] as const)
          if (round.missed > 0)
            problems.push(`${who}, ${size} members, round ${r + 1}: ${round.missed} deliveries missing`);
        bareRounds.push(anchor);
        serviceRounds.push(measured);
        ratios.push(measured.cpuPerBatch / anchor.cpuPerBatch);
      }
      for (const socket of [...members, ...bareMembers]) socket.terminate();
      const m = (rounds: Round[], pick: (r: Round) => number) => median(rounds.map(pick));
      rows.push(
        [
          String(size).padStart(7),
          m(serviceRounds, (r) => r.cpuPerBatch)
            .toFixed(0)
            .padStart(11),
          m(bareRounds, (r) => r.cpuPerBatch)
            .toFixed(0)
            .padStart(11),
          median(ratios).toFixed(2).padStart(9),
          `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`.padStart(11),
          m(serviceRounds, (r) => r.p99)
            .toFixed(2)
            .padStart(11),
          m(bareRounds, (r) => r.p99)
            .toFixed(2)
            .padStart(8),
          `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`.padStart(9),
        ].join("  "),
      );
    }
    console.log(
      `members  service µs   bare ws µs  CPU ratio       spread  service p99  bare p99       load\n${rows.join("\n")}`,
    );
    console.log(
      "(µs: CPU per batch sent to the whole room; p99: ms from the host's send to a member's receipt)",
    );
    serviceHost.terminate();
    bareHost.terminate();
    if (problems.length > 0) {
      const listed = [...new Set(problems)].slice(0, 20);
      console.log(
        `FAILED: cases not answered as their names say:\n${listed.map((p) => `  ${p}`).join("\n")}`,
      );
      process.exitCode = 1;
    }
  } finally {
    bare.kill();
    await service.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error("fan-out benchmark failed:", error);
  process.exit(1);
});
