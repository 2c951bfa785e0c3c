// `npm run bench`: the service (as `npm start` runs it, on a temporary data folder) beside a bare Fastify
// hello-world, each in its own process, loaded by autocannon from this one. Prints one table of requests/s,
// p50, p99 and the ratio to hello in the same run, then reply sizes and bundle sizes. It ends by itself (after
// --max-minutes at the latest), and fails (exit code 1) when a case was answered otherwise than its name says
// (a join refused, polls that are not 304s): its numbers would measure something else.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { only, unexpectedAnswers, type ExpectedAnswers } from "./answers";
import { measureBundles, type Bundles } from "./bundles";
import { FlagError, parseFlags, usage, wants, type BenchFlags } from "./flags";
import type { PollTarget } from "./load/plan";
import { loadFromAddresses, type PlannedRequest } from "./load/addressLoad";
import { load, type Measured, type Target } from "./load/run";
import { formatTable, kib, loadTable, mib, pairedRatios, statusNote, type Row } from "./report";
import {
  fillRoom,
  memberKey,
  pollHeaders,
  pollPath,
  signInHost,
  touchMembers,
  type BenchRoom,
  type Host,
} from "./roomSetup";
import { BENCH_PASSWORD, benchServiceEnv, ServiceRunner, startServer, type ServerProcess } from "./servers";
import { inPool, ServiceClient } from "./serviceClient";

const HELLO: Target = { method: "GET", path: "/" };
const HELLO_LABEL = "hello-world (every anchor)";
/** Conditional polls of a room that does not change: 304s, and a 200 where a member's first ETag was not the last. */
/** The fixed rate of the latency cases (joins and chat posts per second). */
const FIXED_RATE = 500;
const CONDITIONAL: ExpectedAnswers = { statuses: ["304", "200"], mainShare: 0.9 };

// Sign-in allows 30 a minute per account: enough accounts that the case never meets that limit.
const LOGIN_ACCOUNTS = 3000;
const JOIN_ROOMS = 1000;

const say = (line: string) => process.stderr.write(`${line}\n`);

function targetsOf(rooms: readonly BenchRoom[], tags?: Map<string, string>): PollTarget[] {
  return rooms.flatMap((room) =>
    room.members.map((member) => ({
      code: room.code,
      name: member.name,
      sessionId: member.sessionId,
      etag: tags?.get(memberKey(room.code, member.name)),
    })),
  );
}

interface Memory {
  heapUsed: number;
  rss: number;
}

async function memoryOf(service: ServerProcess): Promise<Memory> {
  const reply = await service.ask({ type: "memory" }, "memory");
  return { heapUsed: reply.heapUsed, rss: reply.rss };
}

interface ScaleRun {
  rooms: number;
  warmSeconds: number;
  memory?: Memory;
}

class Bench {
  private readonly rows = new Map<string, Row>();
  /** What each case (by key) must be answered with. */
  private readonly expected = new Map<string, ExpectedAnswers>([["hello", only("200")]]);
  private readonly scale = new Map<number, ScaleRun>();
  private readonly activeRooms: BenchRoom[] = [];
  /** Each active member's ETag as last read, which its app would send again after a restart. */
  private readonly activeTags = new Map<string, string>();

  constructor(
    private readonly flags: BenchFlags,
    private readonly client: ServiceClient,
    private readonly services: ServiceRunner,
    private readonly hello: ServerProcess,
    private readonly host: Host,
  ) {}

  private get service(): ServerProcess {
    return this.services.current;
  }

  private row(key: string, label: string): Row {
    const row = this.rows.get(key) ?? { label, rounds: [] };
    this.rows.set(key, row);
    return row;
  }

  private async loadOnce(
    server: ServerProcess,
    target: Target | ((cpu: () => Promise<number>) => Promise<Measured>),
  ) {
    const cpu = async () => (await server.ask({ type: "cpu" }, "cpu")).micros;
    return typeof target === "function" ? target(cpu) : load(server.url, target, this.flags, cpu);
  }

  /**
   * One round of a case, right after a round of the hello-world anchor: the ratio of each pair is taken before
   * the medians, so the machine's load (other work on a shared machine) moves anchor and case alike.
   */
  private async measure(
    key: string,
    label: string,
    server: ServerProcess,
    target: Target | ((cpu: () => Promise<number>) => Promise<Measured>),
    expected: ExpectedAnswers,
  ): Promise<Measured> {
    this.expected.set(key, expected);
    const anchorLoad = os.loadavg()[0] ?? 0;
    const anchor = await this.loadOnce(this.hello, HELLO);
    this.row("hello", HELLO_LABEL).rounds.push({ measured: anchor, loadAverage: anchorLoad });
    const loadAverage = os.loadavg()[0] ?? 0;
    const measured = await this.loadOnce(server, target);
    this.row(key, label).rounds.push({ measured, anchor, loadAverage });
    say(
      `  ${label.padEnd(34)} ${measured.rps.toFixed(0).padStart(7)} req/s  p50 ${measured.p50} ms  ` +
        `p99 ${measured.p99} ms  ${measured.cpuMicros.toFixed(0)} µs CPU/req  ` +
        `of hello ${(measured.rps / anchor.rps).toFixed(3)} (hello ${anchor.rps.toFixed(0)} req/s, ` +
        `${anchor.cpuMicros.toFixed(0)} µs CPU/req)  load average ${loadAverage.toFixed(2)}  ` +
        `(load ${measured.loadCpuMicros.toFixed(0)} µs/req)  ${statusNote([{ measured, loadAverage }])}`,
    );
    return measured;
  }

  async run(): Promise<void> {
    const { flags, client, host } = this;
    const needs = (name: string) => wants(flags, name);

    const pollRoom =
      needs("poll200") || needs("poll304")
        ? await fillRoom(client, host, "bench-poll", flags.pollPeople, flags.pollMessages)
        : undefined;
    const chatRoom = needs("chat")
      ? await fillRoom(client, host, "bench-chat", flags.pollPeople, flags.pollMessages)
      : undefined;
    const accounts = Array.from(
      { length: LOGIN_ACCOUNTS },
      (_, i) => `bench-${String(i + 1).padStart(4, "0")}@bench.test`,
    );
    const sessionEmail = "bench-session@bench.test";
    if (needs("login") || needs("session")) {
      await this.service.ask(
        { type: "accounts", emails: [...accounts, sessionEmail], password: BENCH_PASSWORD },
        "accounts",
      );
    }
    const checked = needs("session") ? await signInHost(client, sessionEmail, BENCH_PASSWORD) : undefined;

    for (let round = 1; round <= flags.rounds; round += 1) {
      say(`round ${round} of ${flags.rounds}`);
      // Every case below measures the hello anchor right before itself; alone, hello is measured as its own case.
      if (flags.only?.length === 1 && flags.only[0] === "hello") {
        const measured = await this.loadOnce(this.hello, HELLO);
        this.row("hello", HELLO_LABEL).rounds.push({ measured, loadAverage: os.loadavg()[0] ?? 0 });
      }
      const url = this.service;
      if (pollRoom && needs("poll200")) {
        await touchMembers(client, [pollRoom]);
        await this.measure(
          "poll200",
          `poll 200 (${flags.pollPeople} people, ${flags.pollMessages} msgs)`,
          url,
          {
            plan: { kind: "poll", conditional: false, targets: targetsOf([pollRoom]) },
          },
          only("200"),
        );
      }
      if (pollRoom && needs("poll304")) {
        const tags = new Map<string, string>();
        await touchMembers(client, [pollRoom], tags);
        await this.measure(
          "poll304",
          "poll 304",
          url,
          {
            plan: { kind: "poll", conditional: true, targets: targetsOf([pollRoom], tags) },
          },
          CONDITIONAL,
        );
      }
      if (chatRoom) {
        await touchMembers(client, [chatRoom]);
        await this.measure(
          "chat",
          "chat post",
          url,
          {
            plan: { kind: "chat", code: chatRoom.code, senders: chatRoom.members },
          },
          only("200"),
        );
        // At a class's busy moment rather than the ceiling: the latency a member waits for.
        await this.measure(
          "chat-rate",
          `chat post at ${FIXED_RATE}/s`,
          url,
          (cpu) =>
            load(
              url.url,
              { plan: { kind: "chat", code: chatRoom.code, senders: chatRoom.members } },
              { ...flags, rate: FIXED_RATE },
              cpu,
            ),
          only("200"),
        );
      }
      if (needs("join")) {
        // Fresh rooms every round, started by the host (a join does not make a room), so rooms stay class-sized.
        const codes = Array.from({ length: JOIN_ROOMS }, (_, i) => `bench-join-${round}-${i + 1}`);
        await inPool(codes, 16, async (code) => {
          await client.post(`/api/live-status?room=${code}`, {
            isActive: true,
            courseTitle: "Bench joins",
            email: host.email,
            sessionId: host.sessionId,
          });
        });
        await this.measure(
          "join",
          "join (a new guest key, then the join)",
          url,
          (cpu) => loadFromAddresses(url.url, this.joinOfNewGuest(codes, round), flags, cpu),
          only("200"),
        );
        await this.measure(
          "join-rate",
          `join (key, then join) at ${FIXED_RATE}/s`,
          url,
          (cpu) =>
            loadFromAddresses(
              url.url,
              this.joinOfNewGuest(codes, round, "r"),
              { ...flags, rate: FIXED_RATE },
              cpu,
            ),
          only("200"),
        );
      }
      if (needs("login")) {
        // Each connection signs in from an address of its own: sign-in allows 600 a minute per address.
        const next = (n: number): PlannedRequest => ({
          method: "POST",
          path: "/api/mobile/login",
          body: JSON.stringify({
            email: accounts[n % accounts.length],
            password: BENCH_PASSWORD,
            force: true,
          }),
        });
        await this.measure(
          "login",
          "login",
          url,
          (cpu) => loadFromAddresses(url.url, next, flags, cpu),
          only("200"),
        );
      }
      if (checked) {
        const query = `email=${encodeURIComponent(checked.email)}&sessionId=${encodeURIComponent(checked.sessionId)}`;
        await this.measure(
          "session",
          "session check",
          url,
          {
            method: "GET",
            path: `/api/mobile/session-check?${query}`,
          },
          only("200"),
        );
      }
      if (needs("rooms")) {
        for (const count of flags.rooms) await this.pollAtScale(count, round === 1);
      }
      if (needs("restart")) await this.pollAfterRestart();
    }
  }

  /** Makes sure `count` active rooms exist, brings their members back, then polls them all conditionally. */
  private async pollAtScale(count: number, first: boolean): Promise<void> {
    const { flags, client, host } = this;
    const started = Date.now();
    const missing = Array.from(
      { length: Math.max(0, count - this.activeRooms.length) },
      (_, i) => this.activeRooms.length + i,
    );
    if (missing.length > 0) say(`  filling ${missing.length} active rooms…`);
    const made: BenchRoom[] = [];
    await inPool(missing, 16, async (index) => {
      made[index - this.activeRooms.length] = await fillRoom(
        client,
        host,
        `bench-active-${String(index + 1).padStart(5, "0")}`,
        flags.activePeople,
        flags.activeMessages,
      );
    });
    this.activeRooms.push(...made);
    const rooms = this.activeRooms.slice(0, count);
    const tags = this.activeTags;
    await touchMembers(client, rooms, tags);
    const warmSeconds = (Date.now() - started) / 1000;
    const label = `poll, ${count} active room${count === 1 ? "" : "s"}`;
    await this.measure(
      `rooms-${count}`,
      label,
      this.service,
      {
        plan: { kind: "poll", conditional: true, targets: targetsOf(rooms, tags) },
      },
      CONDITIONAL,
    );
    if (first) {
      this.scale.set(count, { rooms: count, warmSeconds, memory: await memoryOf(this.service) });
    }
  }

  /**
   * The service restarts on the same data folder while its rooms' members keep their ETags: presence starts
   * empty, so this shows what the first polls after a restart cost (every room's version survives it).
   */
  private async pollAfterRestart(): Promise<void> {
    const rooms = this.activeRooms;
    if (rooms.length === 0) return;
    say(`  restarting the service…`);
    await this.services.restart();
    const label = `poll, ${rooms.length} rooms, after a restart`;
    await this.measure(
      "restart",
      label,
      this.service,
      {
        plan: { kind: "poll", conditional: true, targets: targetsOf(rooms, this.activeTags) },
      },
      CONDITIONAL,
    );
  }

  /**
   * A new guest's join as the app makes it: the service issues a guest key, then the guest joins with it, a
   * room after another filling `activePeople` into each. Names are unique over the whole run (warm-up included).
   */
  private joinOfNewGuest(codes: readonly string[], round: number, tag = ""): () => PlannedRequest {
    const roomSize = this.flags.activePeople;
    let joins = 0;
    return () => {
      joins += 1;
      const n = joins;
      const code = codes[Math.floor(n / roomSize) % codes.length] ?? "";
      return {
        method: "POST",
        path: "/api/guest-session",
        body: "{}",
        then: (reply) => {
          const { sessionId } = JSON.parse(reply) as { sessionId?: unknown };
          if (typeof sessionId !== "string") throw new Error(`no guest key in ${reply}`);
          return {
            method: "POST",
            path: `/api/live-status/join?room=${encodeURIComponent(code)}`,
            body: JSON.stringify({
              student: `Joiner ${round}${tag}-${n}`,
              role: "student",
              isGuest: true,
              sessionId,
            }),
          };
        },
      };
    };
  }

  /** One sentence per case that was not answered the way its name says. */
  unexpected(): string[] {
    return [...this.rows].flatMap(([key, row]) => {
      const expected = this.expected.get(key);
      const problem = expected ? unexpectedAnswers(row.label, row.rounds, expected) : undefined;
      return problem ? [problem] : [];
    });
  }

  /** Reply bytes as sent for a member's poll, raw and gzipped, for every room size asked for. */
  async replySizes(): Promise<string> {
    const { flags, client, host } = this;
    const rows: string[][] = [];
    for (const people of flags.sizePeople) {
      for (const messages of flags.sizeMessages) {
        const room = await fillRoom(client, host, `bench-size-${people}-${messages}`, people, messages);
        const member = room.members[room.members.length - 1]!;
        const path = pollPath(room.code, member.name, Date.now());
        const base = pollHeaders(member);
        const raw = await client.wireBytes(path, { ...base, "accept-encoding": "identity" });
        const gzip = await client.wireBytes(path, base);
        rows.push([String(people), String(messages), String(raw.bytes), String(gzip.bytes), kib(gzip.bytes)]);
      }
    }
    return formatTable(["people", "messages", "raw bytes", "gzip bytes", "gzip"], rows, [0, 1, 2, 3, 4]);
  }

  table(): string {
    const firstCount = this.flags.rooms[0] ?? 1;
    const one = this.rows.get(`rooms-${firstCount}`);
    const baseline = this.scale.get(firstCount)?.memory;
    for (const [count, run] of this.scale) {
      const row = this.rows.get(`rooms-${count}`);
      if (!row || !one) continue;
      // Both normalised to their own anchors: (rooms / its hello) over (one room / its hello).
      const scaled = pairedRatios(row.rounds).ofHello / pairedRatios(one.rounds).ofHello;
      const notes = [`of ${firstCount} room, normalised to hello: ${scaled.toFixed(2)}`];
      if (run.memory) notes.push(`heap ${mib(run.memory.heapUsed)}, rss ${mib(run.memory.rss)}`);
      if (run.memory && baseline && count > firstCount) {
        const perRoom = (run.memory.heapUsed - baseline.heapUsed) / (count - firstCount);
        notes.push(`${(perRoom / 1024 / 1024).toFixed(3)} MiB heap per active room`);
      }
      notes.push(`warm-up ${run.warmSeconds.toFixed(1)} s`);
      row.notes = notes;
    }
    // The hello row first: every anchor round of the run.
    const hello = this.rows.get("hello");
    const rest = [...this.rows.values()].filter((row) => row !== hello);
    return loadTable(hello ? [hello, ...rest] : rest);
  }
}

function bundleTable(bundles: Bundles): string {
  const ratio = bundles.web.gzip / bundles.blankWeb.gzip;
  return [
    formatTable(
      ["bundle", "files", "bytes", "gzip bytes", "gzip"],
      [
        [
          "web (this app)",
          String(bundles.web.files),
          String(bundles.web.bytes),
          String(bundles.web.gzip),
          kib(bundles.web.gzip),
        ],
        [
          "web, the start-up screen (this app)",
          String(bundles.web.atStart.files),
          String(bundles.web.atStart.bytes),
          String(bundles.web.atStart.gzip),
          kib(bundles.web.atStart.gzip),
        ],
        [
          "web (blank expo-router app)",
          String(bundles.blankWeb.files),
          String(bundles.blankWeb.bytes),
          String(bundles.blankWeb.gzip),
          kib(bundles.blankWeb.gzip),
        ],
        [
          "android Hermes (this app)",
          String(bundles.android.files),
          String(bundles.android.bytes),
          String(bundles.android.gzip),
          mib(bundles.android.bytes),
        ],
      ],
      [1, 2, 3, 4],
    ),
    `web bundle gzipped: ${ratio.toFixed(2)}× the blank expo-router app in all, ` +
      `${(bundles.web.atStart.gzip / bundles.blankWeb.gzip).toFixed(2)}× what the start-up screen loads ` +
      `(the other routes are chunks loaded when first shown)`,
  ].join("\n");
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(usage);
    return;
  }
  let flags: BenchFlags;
  try {
    flags = parseFlags(argv);
  } catch (error) {
    if (error instanceof FlagError) {
      console.error(`${error.message}\n\n${usage}`);
      process.exit(2);
    }
    throw error;
  }

  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-bench-"));
  const dataDir = path.join(workDir, "data");
  const servers: { stop(): Promise<void> }[] = [];
  const cleanUp = async () => {
    await Promise.allSettled(servers.map((server) => server.stop()));
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  const deadline = setTimeout(() => {
    say(`\nstopped after ${flags.maxMinutes} minutes (--max-minutes)`);
    void cleanUp().finally(() => process.exit(3));
  }, flags.maxMinutes * 60_000);

  try {
    const nodeFlags = flags.profileDir
      ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(flags.profileDir)}`]
      : [];
    const logFile = path.join(workDir, "servers.log");
    const hello = await startServer({ hello: true, env: { PORT: "0" }, logFile, nodeFlags: [] });
    servers.push(hello);
    const services = await ServiceRunner.start({
      hello: false,
      env: benchServiceEnv(dataDir, path.join(workDir, "no-web-build"), {
        // Everything comes from one address here: the per-address join limit would refuse the set-up and the
        // join case. The limit is still checked on every join; only its ceiling is out of reach.
        JOINS_PER_ADDRESS_PER_MINUTE: "1000000",
        // The 300-person room of the reply sizes is filled within a minute.
        JOINS_PER_ROOM_PER_MINUTE: "1000000",
        // Filling 1,000 rooms takes minutes on a busy machine: the members of the first rooms would leave
        // (their grace ran out while they waited) before they are measured, and their polls count as guesses.
        PRESENCE_GRACE_MS: String(60 * 60_000),
      }),
      logFile,
      nodeFlags,
    });
    servers.push(services);
    const service = services.current;

    const cores = os.availableParallelism();
    console.log(
      `Skelvo service benchmark: ${cores} cores (nproc), Node ${process.version}, ${flags.connections} connections, ` +
        `${flags.workers} load threads, ${flags.rounds} round(s) of ${flags.seconds} s per case after 1 s of warm-up, each case right after ` +
        `its own hello-world anchor; ratios are medians of the paired rounds. Load average at the start: ` +
        `${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(" ")}.`,
    );
    const client = new ServiceClient(service.url);
    const host = await signInHost(client, "host@skelvo.test", BENCH_PASSWORD);
    const bench = new Bench(flags, client, services, hello, host);

    const sizes = wants(flags, "sizes") ? await bench.replySizes() : undefined;
    await bench.run();
    console.log(`\n${bench.table()}`);
    const unexpected = bench.unexpected();
    if (unexpected.length > 0) {
      console.log(
        `\nFAILED: cases answered otherwise than their names say:\n${unexpected.map((l) => `  ${l}`).join("\n")}`,
      );
      process.exitCode = 1;
    }
    if (sizes) console.log(`\nReply bytes of a member's poll (as sent):\n${sizes}`);
    await Promise.allSettled(servers.map((server) => server.stop()));
    if (flags.profileDir)
      console.log(`\nCPU profile of the service written into ${path.resolve(flags.profileDir)}`);

    if (flags.bundles) {
      const bundles = await measureBundles(workDir, say);
      console.log(`\n${bundleTable(bundles)}`);
    }
  } finally {
    clearTimeout(deadline);
    await cleanUp();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
