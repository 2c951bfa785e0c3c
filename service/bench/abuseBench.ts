// npm run bench:abuse: another room's stroke and poll latency while a stranger or a free account attacks the
// service, against the same without an attack, in one run; and the service's memory after each attack.
//
// Attacks (each from its own loopback address, so that the per-address bounds meet the attacker, not the room,
// and from a process of its own, so that the attacker's work does not delay the measuring process):
//   1 silent connections that never send a byte;
//   2 strangers' 10 MB uploads, 32 at once, over and over;
//   3 board replay: a room with a full board whose guests say hello again and again, never reading;
//   4 budget reset: guests flooding strokes and reconnecting at once when cut off;
//   5 a wave of silent connections from many addresses (silentWave.ts);
//   6 board PDF: the attacking room's host asking, over and over on two lanes, for the PDF of its board filled
//     to the whole board's bound (five full pages).
import { fork } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { percentile } from "./report";
import {
  fillRoom,
  pollHeaders,
  pollPath,
  signInHost,
  type BenchRoom,
  type Host,
  type Member,
} from "./roomSetup";
import { BENCH_PASSWORD, benchServiceEnv, startServer, type ServerProcess } from "./servers";
import { inPool, ServiceClient } from "./serviceClient";
import { silentWave } from "./silentWave";

const argv = process.argv.slice(2);
/**
 * Without a usable number this is 8: both 0 and NaN are falsy, so `--seconds 0` also measures for
 * 8 s a phase.
 */
const SECONDS = Number(argv[argv.indexOf("--seconds") + 1] ?? "") || 8;
const PHASE_MS = SECONDS * 1000;
const PROBE_EVERY_MS = 20;
const GUESTS = 30;

const VICTIM = "victim";
const ATTACK = "attack";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One row of the final table. `stroke` and `poll` hold single latencies in milliseconds, in order
 * of arrival; `rss` and `heap` are bytes, read 3 s after the phase's attack was told to stop.
 */
interface Phase {
  name: string;
  stroke: number[];
  poll: number[];
  rss: number;
  heap: number;
  note: string;
}

/**
 * Throws when the reply carries no token, so a failed set-up ends the run here and not as a silent
 * channel later on.
 */
async function ticket(client: ServiceClient, room: string, email: string, member: Member): Promise<string> {
  const reply = await client.post(`/api/live-status/ticket?room=${room}`, {
    email,
    sessionId: member.sessionId,
  });
  if (typeof reply.channelToken !== "string") throw new Error(`no ticket for ${member.name}`);
  return reply.channelToken;
}

const guestEmail = (room: string, i: number) => `s${i}.${room}@guest.test`;

/** A channel from `localAddress`, resolved at its welcome (or its close, with the code). */
function channel(
  url: string,
  room: string,
  token: string,
  localAddress: string,
  onText: (text: string) => void = () => undefined,
): Promise<{ ws: WebSocket; welcomed: boolean; code?: number }> {
  // A promise settles once, so the first of welcome and close decides: a channel that is cut off
  // after its welcome still counts as welcomed, and `code` is set only for one that closed before
  // it.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace(/^http/, "ws")}/api/room-channel?room=${room}`, { localAddress });
    // An "error" event without a listener would end the process. Nothing is lost by ignoring it,
    // because `ws` emits "close" after it and that settles the promise.
    ws.on("error", () => undefined);
    ws.once("open", () => ws.send(JSON.stringify({ v: 1, type: "hello", token })));
    ws.once("close", (code) => resolve({ ws, welcomed: false, code }));
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = String(data);
      // Compares the raw text instead of parsing it, which keeps the client's work small but
      // relies on `v` and `type` being the first two keys, in this order and without spaces.
      if (text.startsWith('{"v":1,"type":"welcome"')) resolve({ ws, welcomed: true });
      else onText(text);
    });
  });
}

/** The other room, measured: the host draws a batch every 20 ms, the student polls every 20 ms. */
class Probe {
  stroke: number[] = [];
  poll: number[] = [];
  private running = false;
  /**
   * Send time of each batch still waiting for its echo, by stroke id and the batch's first x.
   */
  private readonly sent = new Map<string, number>();
  private readonly agent = new http.Agent({ keepAlive: true, localAddress: "127.0.0.1" });

  constructor(
    private readonly url: string,
    private readonly room: BenchRoom,
    private readonly hostWs: WebSocket,
    studentWs: WebSocket,
  ) {
    // Listens for the probe's whole life, across runs. An echo is matched to its batch by id and
    // first x; strokes the probe has no record of are ignored.
    studentWs.on("message", (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(String(data)) as { type?: string; id?: string; points?: number[] };
      if (message.type !== "stroke" || !message.id) return;
      const key = `${message.id}:${message.points?.[0] ?? 0}`;
      const at = this.sent.get(key);
      if (at !== undefined) {
        this.stroke.push(performance.now() - at);
        // Removing the entry keeps a batch that arrives twice from being counted twice.
        this.sent.delete(key);
      }
    });
  }

  async run(ms: number): Promise<void> {
    // Starts new arrays, so a phase holds its own samples alone; `main` must copy them out before
    // the next run.
    this.stroke = [];
    this.poll = [];
    this.running = true;
    const until = performance.now() + ms;
    const strokes = (async () => {
      for (let i = 0; performance.now() < until; i += 1) {
        const id = `probe${Date.now().toString(36)}`;
        // One stroke a second, a batch every 20 ms.
        for (let k = 0; k < 50 && performance.now() < until; k += 1) {
          // Within one stroke k stays below 50, so x climbs in steps of 7 from i and does not
          // repeat, which makes id and x a unique key. The third batch of the second stroke (k =
          // 2, i = 1) has x = 15.
          const x = (k * 7 + i) % 4000;
          // The clock starts before the message is serialised and sent, so both are part of the
          // measured latency.
          this.sent.set(`${id}:${x}`, performance.now());
          this.hostWs.send(
            JSON.stringify({
              v: 1,
              type: "stroke",
              id,
              tool: "pen",
              color: "#2563eb",
              width: 6,
              points: [x, 100],
            }),
          );
          await sleep(PROBE_EVERY_MS);
        }
      }
    })();
    // The same member whose channel `main` opened as the student's, so strokes and polls are seen
    // from one person's side.
    const student = this.room.members[1] as Member;
    const polls = (async () => {
      while (performance.now() < until) {
        const started = performance.now();
        await new Promise<void>((resolve) => {
          const request = http.get(
            `${this.url}${pollPath(this.room.code, student.name, Date.now())}`,
            { agent: this.agent, headers: pollHeaders(student), timeout: 10_000 },
            (response) => {
              // The body must be drained: without this "end" does not fire and the polling loop
              // would stand still.
              response.resume();
              response.on("end", () => {
                this.poll.push(performance.now() - started);
                resolve();
              });
            },
          );
          // A failed poll counts as a sample with the time it took to fail, and the loop goes on.
          request.on("error", () => {
            this.poll.push(performance.now() - started);
            resolve();
          });
        });
        // The pause begins after the answer, so slow polls also mean fewer samples: at 30 ms a
        // poll, one starts about every 50 ms.
        await sleep(PROBE_EVERY_MS);
      }
    })();
    await Promise.all([strokes, polls]);
    this.running = false;
    // Forgets batches whose echo has not come, so a late one cannot slip into the next phase's
    // samples.
    this.sent.clear();
  }
}

/**
 * `start` returns at once and leaves the work running in the background; `stop` ends it and
 * resolves with the line of counts that becomes the phase's note.
 */
type Attack = { start(): void; stop(): Promise<string> };

function silentConnections(port: number): Attack {
  const sockets: net.Socket[] = [];
  let refused = 0;
  let running = true;
  return {
    start() {
      void (async () => {
        for (let i = 0; i < 3000 && running; i += 1) {
          const socket = net.connect({ port, host: "127.0.0.1", localAddress: "127.0.0.2" });
          socket.on("error", () => undefined);
          // A silent client has asked for nothing, so data arriving here is taken as the service
          // turning the connection away. A socket that is simply reset adds to neither count.
          socket.on("data", () => (refused += 1));
          sockets.push(socket);
          // Opens the sockets in bursts of 100 with 10 ms between them, 30 bursts in all, so the
          // event loop gets to handle the connections in between.
          if (i % 100 === 99) await sleep(10);
        }
      })();
    },
    async stop() {
      running = false;
      // Counted before the loop below destroys the sockets, or it would be 0 every time.
      const open = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      return `3000 silent sockets: ${refused} refused at once, ${open} still open at the end`;
    },
  };
}

function strangerUploads(port: number): Attack {
  let running = true;
  let answered = 0;
  // One buffer shared by all uploads, so 32 at once do not cost this process 320 MB.
  const body = Buffer.alloc(10 * 1024 * 1024, "A");
  const lanes: Promise<void>[] = [];
  // Resolves on an answer and on an error alike, so a lane carries on with its next upload when
  // the service cuts one short; only answers are counted.
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const request = http.request({
        host: "127.0.0.1",
        port,
        localAddress: "127.0.0.3",
        method: "POST",
        path: `/api/chat/upload?room=${VICTIM}`,
        agent: false,
        headers: {
          "content-type": "application/json",
          authorization: `Bearer SES_stranger_${i}`,
          "content-length": body.length,
        },
      });
      request.on("response", (response) => {
        answered += 1;
        response.resume();
        response.on("end", resolve);
      });
      request.on("error", () => resolve());
      request.end(body);
    });
  return {
    start() {
      // Each lane sends its next upload as soon as the last has ended, always with the lane's own
      // bearer token, so up to 32 are in flight at a time.
      for (let lane = 0; lane < 32; lane += 1)
        lanes.push(
          (async () => {
            while (running) await one(lane);
          })(),
        );
    },
    async stop() {
      running = false;
      // Waits for the uploads still in flight, so the count is final when the note is written.
      await Promise.all(lanes);
      return `32 strangers' 10 MB uploads at once: ${answered} answered`;
    },
  };
}

/**
 * One lane per guest token, opening channel after channel and closing none before `stop`. With its
 * 50 ms pause a lane makes at most 20 a second, so 30 guests make at most 600.
 */
function replayHellos(url: string, tokens: string[]): Attack {
  let running = true;
  const sockets: WebSocket[] = [];
  let welcomed = 0;
  let refused = 0;
  const lanes: Promise<void>[] = [];
  return {
    start() {
      for (const token of tokens)
        lanes.push(
          (async () => {
            while (running) {
              const opened = await channel(url, ATTACK, token, "127.0.0.4");
              sockets.push(opened.ws);
              if (opened.welcomed) {
                welcomed += 1;
                // From now on it reads nothing.
                (opened.ws as unknown as { _socket?: net.Socket })._socket?.pause();
              } else refused += 1;
              await sleep(50);
            }
          })(),
        );
    },
    async stop() {
      running = false;
      await Promise.all(lanes);
      // `terminate` drops the connection at once; a polite close would wait for a reply that a
      // paused socket does not read.
      for (const ws of sockets) ws.terminate();
      return `${tokens.length} guests saying hello every 50 ms, never reading: ${welcomed} welcomes, ${refused} refused`;
    },
  };
}

function reconnectFloods(url: string, tokens: string[]): Attack {
  let running = true;
  let cutOffs = 0;
  let refused = 0;
  const lanes: Promise<void>[] = [];
  // 256 numbers are 128 x, y pairs. The remainder keeps them below 3000: i = 230 gives 2990, i =
  // 231 wraps to 3.
  const points = Array.from({ length: 256 }, (_, i) => (i * 13) % 3000);
  return {
    start() {
      for (const [n, token] of tokens.entries())
        lanes.push(
          (async () => {
            for (let round = 0; running; round += 1) {
              const opened = await channel(url, ATTACK, token, "127.0.0.5");
              if (!opened.welcomed) {
                refused += 1;
                continue;
              }
              // Registered before the first stroke goes out, so a cut-off during the flood is
              // noticed.
              const closed = new Promise((resolve) => opened.ws.once("close", resolve));
              for (let i = 0; i < 400 && opened.ws.readyState === opened.ws.OPEN; i += 1) {
                // Guest, round and stroke number together keep ids apart across guests and
                // reconnects, such as fl3x2x17.
                const id = `fl${n}x${round}x${i}`;
                opened.ws.send(
                  JSON.stringify({
                    v: 1,
                    type: "stroke",
                    id,
                    tool: "pen",
                    color: "#000000",
                    width: 2,
                    points,
                  }),
                );
              }
              await Promise.race([closed, sleep(2000)]);
              // Counts each finished round, whether the service closed the channel or the 2 s ran
              // out first.
              cutOffs += 1;
              opened.ws.terminate();
            }
          })(),
        );
    },
    async stop() {
      running = false;
      await Promise.all(lanes);
      return `${tokens.length} guests flooding and reconnecting at once: ${cutOffs} cut-offs, ${refused} reconnects refused`;
    },
  };
}

function boardPdfs(port: number, session: string): Attack {
  let running = true;
  let made = 0;
  let refused = 0;
  let bytes = 0;
  const took: number[] = [];
  const lanes: Promise<void>[] = [];
  const one = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const request = http.get(
        {
          host: "127.0.0.1",
          port,
          localAddress: "127.0.0.7",
          path: `/api/attendance/board-pdf?room=${ATTACK}`,
          agent: false,
          headers: { authorization: `Bearer ${session}` },
        },
        (response) => {
          let size = 0;
          response.on("data", (chunk: Buffer) => (size += chunk.length));
          response.on("end", () => {
            if (response.statusCode === 200) {
              made += 1;
              bytes = size;
              took.push(performance.now() - started);
            } else refused += 1;
            resolve();
          });
        },
      );
      request.on("error", () => resolve());
    });
  return {
    start() {
      for (let lane = 0; lane < 2; lane += 1)
        lanes.push(
          (async () => {
            while (running) {
              await one();
              await sleep(100);
            }
          })(),
        );
    },
    async stop() {
      running = false;
      await Promise.all(lanes);
      const mean = took.length ? took.reduce((a, b) => a + b, 0) / took.length : 0;
      return `the host asking for its full board's PDF on 2 lanes: ${made} made (${(bytes / 1024).toFixed(0)} KB, ${(mean / 1000).toFixed(1)} s each), ${refused} refused while its last was under way`;
    },
  };
}

/** Fills the attacking room's board to its bound, its guests drawing long strokes within their budgets. */
async function fillBoard(url: string, tokens: string[], page = 0): Promise<void> {
  const points = Array.from({ length: 256 }, (_, i) => (i * 17) % 3000);
  await inPool(tokens, tokens.length, async (token, n) => {
    const opened = await channel(url, ATTACK, token, "127.0.0.6");
    // 200,000 points over 30 guests: about 7,000 each, sent at about 2,500 points a second.
    for (let stroke = 0; stroke < 60 && opened.ws.readyState === opened.ws.OPEN; stroke += 1) {
      opened.ws.send(
        JSON.stringify({
          v: 1,
          type: "stroke",
          id: `fill${page}x${n}x${stroke}`,
          tool: "pen",
          color: "#111111",
          width: 3,
          points,
          done: true,
        }),
      );
      await sleep(60);
    }
    opened.ws.close();
  });
}

/**
 * Asks the service process itself, since this process can read only its own heap; both values are
 * bytes.
 */
async function memory(service: ServerProcess) {
  const reply = await service.ask({ type: "memory" }, "memory");
  return { rss: reply.rss, heap: reply.heapUsed };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-abuse-bench-"));
  let service: ServerProcess | undefined;
  const sockets: WebSocket[] = [];
  try {
    service = await startServer({
      hello: false,
      env: benchServiceEnv(path.join(workDir, "data"), path.join(workDir, "no-web-build")),
      logFile: path.join(workDir, "service.log"),
      nodeFlags: [],
    });
    const url = service.url;
    const port = Number(new URL(url).port);
    const client = new ServiceClient(url);

    const host: Host = await signInHost(client, "host@skelvo.test", BENCH_PASSWORD);
    const victim = await fillRoom(client, host, VICTIM, 2, 20);
    const student = victim.members[1] as Member;
    const hostChannel = await channel(
      url,
      VICTIM,
      await ticket(client, VICTIM, host.email, host),
      "127.0.0.1",
    );
    const studentChannel = await channel(
      url,
      VICTIM,
      await ticket(client, VICTIM, guestEmail(VICTIM, 1), student),
      "127.0.0.1",
    );
    sockets.push(hostChannel.ws, studentChannel.ws);
    const probe = new Probe(url, victim, hostChannel.ws, studentChannel.ws);

    // The attacking account's room: its guests may draw, and its board is filled to the bound.
    const attacker: Host = await signInHost(client, "admin@skelvo.test", BENCH_PASSWORD);
    const attackingHost = attacker;
    const attack = await fillRoom(client, attacker, ATTACK, GUESTS + 1, 0);
    const attackerChannel = await channel(
      url,
      ATTACK,
      await ticket(client, ATTACK, attacker.email, attacker),
      "127.0.0.1",
    );
    sockets.push(attackerChannel.ws);
    attackerChannel.ws.send(JSON.stringify({ v: 1, type: "permission", participantsDraw: true }));
    const guests = attack.members.slice(1);
    const tokens = await Promise.all(
      guests.map((guest, i) => ticket(client, ATTACK, guestEmail(ATTACK, i + 1), guest)),
    );
    await fillBoard(url, tokens);
    // Past the pauses of any cut-off while filling.
    await sleep(2000);

    const phases: Phase[] = [];
    const measure = async (name: string, kind?: AttackKind, settle = 3000) => {
      const attacker = kind
        ? await startAttacker(kind, { url, port, tokens, session: attackingHost.sessionId })
        : undefined;
      await sleep(attacker ? 1000 : 0);
      await probe.run(PHASE_MS);
      const note = attacker ? await attacker.stop() : "no attack";
      await sleep(settle);
      const after = await memory(service as ServerProcess);
      phases.push({ name, stroke: [...probe.stroke], poll: [...probe.poll], ...after, note });
      console.log(`  ${name}: done (${note})`);
    };

    const start = await memory(service);
    console.log(`memory after set-up: rss ${mb(start.rss)}, heap ${mb(start.heap)}`);
    await measure("baseline");
    await measure("1 silent connections", "silent");
    await measure("2 stranger uploads", "uploads");
    await measure("3 board replay", "replay");
    await measure("4 budget reset", "reconnect");
    await measure("5 silent wave, many addresses", "wave");
    await measure("baseline again");
    // The whole board's bound: four more full pages (a million points in all), then the PDF asked for.
    for (let page = 1; page < 5; page += 1) {
      attackerChannel.ws.send(JSON.stringify({ v: 1, type: "addPage" }));
      await sleep(200);
      await fillBoard(url, tokens, page);
    }
    await sleep(2000);
    await measure("baseline, full board", undefined);
    // The export worker ends once idle for a few seconds, and its heap with it.
    await measure("6 board PDF", "pdf", 8000);

    const base = phases[0] as Phase;
    const fullBase = phases.find((phase) => phase.name === "baseline, full board") ?? base;
    const p99 = (values: number[]) =>
      percentile(
        [...values].sort((a, b) => a - b),
        99,
      );
    const p50 = (values: number[]) =>
      percentile(
        [...values].sort((a, b) => a - b),
        50,
      );
    // The PDF phase is measured against the baseline taken with its full board in place.
    const rows = phases.map((phase) => [
      phase.name,
      `${ms(p50(phase.stroke))} / ${ms(p99(phase.stroke))}`,
      (p99(phase.stroke) / p99((phase.name === "6 board PDF" ? fullBase : base).stroke)).toFixed(2),
      `${ms(p50(phase.poll))} / ${ms(p99(phase.poll))}`,
      (p99(phase.poll) / p99((phase.name === "6 board PDF" ? fullBase : base).poll)).toFixed(2),
      `${phase.stroke.length}/${phase.poll.length}`,
      mb(phase.rss),
      mb(phase.heap),
    ]);
    const header = [
      "phase",
      "stroke p50 / p99",
      "×base",
      "poll p50 / p99",
      "×base",
      "samples",
      "rss after",
      "heap after",
    ];
    const widths = header.map((title, i) =>
      Math.max(title.length, ...rows.map((row) => (row[i] ?? "").length)),
    );
    const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  ");
    console.log(
      `\nThe other room while each attack runs (${SECONDS} s each; target: p99 within 2× of baseline,`,
    );
    console.log(
      `memory back to its baseline after), load average ${os
        .loadavg()
        .map((v) => v.toFixed(1))
        .join(" ")}:\n`,
    );
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    console.log("");
    for (const phase of phases) console.log(`${phase.name}: ${phase.note}`);
    const log = fs.statSync(path.join(workDir, "service.log")).size;
    console.log(`the service's log grew to ${(log / 1024).toFixed(1)} KB over the whole run`);
  } finally {
    for (const ws of sockets) ws.terminate();
    await service?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

type AttackKind = "silent" | "uploads" | "replay" | "reconnect" | "wave" | "pdf";

interface AttackArgs {
  url: string;
  port: number;
  tokens: string[];
  /** The attacking room's host's session (for its board's PDF). */
  session: string;
}

/** Runs one attack in a process of its own until told to stop; resolves with what it did. */
async function startAttacker(kind: AttackKind, args: AttackArgs): Promise<{ stop(): Promise<string> }> {
  // Runs this same script again in its other role. Passing on `execArgv` gives the child the same
  // Node flags, including any loader this process was started with.
  const child = fork(__filename, ["--attacker", kind], {
    execArgv: process.execArgv,
    env: { ...process.env, ABUSE_BENCH_ARGS: JSON.stringify(args) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // The child sends exactly two messages, in this order: that it has started, then its note.
  // Waiting for the first here keeps `stop` from taking it for the note.
  await new Promise((resolve) => child.once("message", resolve));
  return {
    stop: () =>
      new Promise((resolve) => {
        // Listens before asking, so the note cannot arrive unheard.
        child.once("message", (note) => resolve(String(note)));
        child.send("stop");
      }),
  };
}

async function attackerMain(kind: AttackKind): Promise<void> {
  const args = JSON.parse(process.env.ABUSE_BENCH_ARGS ?? "{}") as AttackArgs;
  const attack =
    kind === "silent"
      ? silentConnections(args.port)
      : kind === "uploads"
        ? strangerUploads(args.port)
        : kind === "replay"
          ? replayHellos(args.url, args.tokens)
          : kind === "wave"
            ? silentWave(args.port)
            : kind === "pdf"
              ? boardPdfs(args.port, args.session)
              : reconnectFloods(args.url, args.tokens);
  attack.start();
  process.send?.("started");
  process.once("message", () => {
    void attack.stop().then((note) => {
      process.send?.(note, () => process.exit(0));
    });
  });
}

/**
 * Set only in a forked child, and it decides which of the two roles below this process takes.
 */
const attackerKind = argv.includes("--attacker")
  ? (argv[argv.indexOf("--attacker") + 1] as AttackKind)
  : undefined;

// A failure in either role is printed and ends with exit code 1; in `main` the clean-up has
// already run by then.
void (attackerKind ? attackerMain(attackerKind) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
