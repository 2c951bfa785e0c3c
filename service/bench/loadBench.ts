// `npm run bench:load`: one classroom under a class's load, for a bounded time. 300 students poll the room every
// 3 s with If-None-Match (as the app does), while joins, leaves and chat messages arrive at 30 writes/s. It ends
// with a table: requests, p50/p99 latency and errors per kind, and lost writes (answered 200, yet not in the
// database once the service has stopped; there must be none). Not part of CI.
//
//   npm run bench:load -- --seconds 60 --students 300 --writes 30
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { formatTable, percentile } from "./report";
import { guestSession, signInHost, type Member } from "./roomSetup";
import { BENCH_PASSWORD, benchServiceEnv, startServer } from "./servers";
import { inPool, ServiceClient } from "./serviceClient";

const ROOM = "load-room";
/**
 * Both the interval between one student's polls and the span over which the students' first polls
 * are spread.
 */
const POLL_MS = 3000;

interface Flags {
  /** Seconds of polling alone first (the 304 path), before `seconds` of polling with the writes. */
  quiet: number;
  seconds: number;
  students: number;
  writes: number;
}

/**
 * Arguments are read in pairs, so "--writes 50" sets writes to 50. A flag without its value
 * becomes NaN and is refused along with unknown names, fractions and values above 100,000. Only
 * quiet may be 0, which sends every poll straight to the busy tally.
 */
function readFlags(argv: readonly string[]): Flags {
  const flags: Flags = {
    quiet: 6,
    seconds: Number(process.env.BENCH_SECONDS ?? 30),
    students: 300,
    writes: 30,
  };
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i]?.replace(/^--/, "") as keyof Flags;
    const value = Number(argv[i + 1]);
    if (
      !(name in flags) ||
      !Number.isInteger(value) ||
      value < (name === "quiet" ? 0 : 1) ||
      value > 100_000
    ) {
      throw new Error(
        `usage: npm run bench:load -- [--quiet N] [--seconds N] [--students N] [--writes N] (got ${argv[i]})`,
      );
    }
    flags[name] = value;
  }
  return flags;
}

/** Latencies and outcomes of one kind of request. */
class Tally {
  /**
   * Holds failed requests too, so its length is the number of requests made, not of those that
   * succeeded.
   */
  readonly ms: number[] = [];
  readonly statuses = new Map<string, number>();
  errors = 0;

  /**
   * The latency is taken at the moment of this call, so callers must call it only once the reply
   * is complete.
   */
  record(started: number, status: number | "error", ok: boolean): void {
    this.ms.push(performance.now() - started);
    const key = String(status);
    this.statuses.set(key, (this.statuses.get(key) ?? 0) + 1);
    if (!ok) this.errors += 1;
  }

  /**
   * Sorts a copy and leaves ms in arrival order. A kind that sent nothing gives NaN, which prints
   * as "NaN" in the table instead of failing.
   */
  percentile(p: number): number {
    if (this.ms.length === 0) return Number.NaN;
    return percentile(
      [...this.ms].sort((a, b) => a - b),
      p,
    );
  }
}

/**
 * A network failure does not reject: it is tallied under "error" and comes back as undefined, so
 * callers check the response before using it.
 */
async function timed(
  tally: Tally,
  url: string,
  init: RequestInit,
  okStatuses: readonly number[],
): Promise<Response | undefined> {
  const started = performance.now();
  try {
    const res = await fetch(url, init);
    // The body is read to its end so that the latency covers the whole reply, not just its
    // headers.
    await res.arrayBuffer();
    tally.record(started, res.status, okStatuses.includes(res.status));
    return res;
  } catch {
    tally.record(started, "error", false);
    return undefined;
  }
}

async function main(): Promise<void> {
  const flags = readFlags(process.argv.slice(2));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-load-"));
  const logFile = path.join(dataDir, "service.log");
  const server = await startServer({
    hello: false,
    logFile,
    nodeFlags: [],
    env: benchServiceEnv(dataDir, path.join(dataDir, "no-web-build"), {
      MAIL_MODE: "console",
      JITSI_SERVERS: "meet.example.org",
      // Every simulated person comes from this machine's one address, and the room takes its visitors on top.
      JOINS_PER_ADDRESS_PER_MINUTE: "1000000",
      JOINS_PER_ROOM_PER_MINUTE: "1000000",
      ROOM_PARTICIPANT_CAP: String(flags.students + 10_000),
      // The whole chat in the host's reply, so that every message can be counted at the end.
      CHAT_HISTORY_LIMIT: "10000",
    }),
  });
  const base = server.url;
  const client = new ServiceClient(base);
  const q = `?room=${ROOM}`;
  try {
    console.log(
      `bench:load: ${flags.students} students polling every 3 s; ${flags.quiet} s quiet, then ${flags.seconds} s with ${flags.writes} writes/s; on ${base}`,
    );
    const host = await signInHost(client, "host@skelvo.test", BENCH_PASSWORD);
    await client.post(`/api/live-status${q}`, {
      isActive: true,
      courseTitle: "Load",
      email: host.email,
      sessionId: host.sessionId,
    });
    await client.post(`/api/live-status/join${q}`, {
      student: host.name,
      email: host.email,
      role: "teacher",
      sessionId: host.sessionId,
    });
    const students: Member[] = [];
    for (let i = 0; i < flags.students; i += 1)
      students.push({ name: `Student ${String(i + 1).padStart(3, "0")}`, sessionId: await guestSession(client) });
    // Visitors' keys are issued before the measured window, so that issuing them is not counted as a write.
    const visitorKeys: string[] = [];
    // More keys than the run uses: 30 s at 30 writes/s issues 900, while only one write in four, a
    // join, takes one.
    for (let i = 0; i < flags.seconds * flags.writes; i += 1) visitorKeys.push(await guestSession(client));
    // Each student joins before the host admits them, and the whole pool is awaited before any
    // load starts, so the chat senders picked later have already been through both steps.
    await inPool(students, 16, async (student) => {
      await client.post(`/api/live-status/join${q}`, {
        student: student.name,
        email: "",
        sessionId: student.sessionId,
      });
      await client.post(`/api/live-status/admit${q}`, {
        student: student.name,
        email: host.email,
        sessionId: host.sessionId,
      });
    });

    const tallies = {
      "poll, quiet": new Tally(),
      poll: new Tally(),
      chat: new Tally(),
      join: new Tally(),
      leave: new Tally(),
    };
    // What the server confirmed with a 200, and therefore what the database must contain. Failed
    // writes stay out and count as errors, not as lost.
    const answered = { chat: [] as string[], join: [] as Member[], leave: [] as Member[] };
    // Both phases hang on this one clock. With the defaults, writes begin 6 s from here and
    // everything stops at 36 s.
    const busyFrom = performance.now() + flags.quiet * 1000;
    const deadline = busyFrom + flags.seconds * 1000;
    // Evaluated when a poll is sent, so a poll that starts in the quiet phase and ends in the busy
    // one counts as quiet.
    const pollTally = () => (performance.now() < busyFrom ? tallies["poll, quiet"] : tallies.poll);
    const inFlight = new Set<Promise<unknown>>();
    // Keeps each request reachable until it settles, so that the end of the run can wait for the
    // stragglers.
    const track = (work: Promise<unknown>) => {
      inFlight.add(work);
      void work.finally(() => inFlight.delete(work));
    };

    // The students: each polls every 3 s from its own moment, with the ETag of its last reply.
    const etags = new Map<string, string>();
    // The repeating timers, apart from the start timers in pollers, because each one exists only
    // after its student's first poll. Both lists must be cleared at the end.
    const timers: (NodeJS.Timeout | undefined)[] = [];
    const pollers = students.map((student, i) => {
      const poll = () => {
        const headers: Record<string, string> = {
          authorization: `Bearer ${student.sessionId}`,
          "accept-encoding": "gzip",
        };
        // A student's first poll has no tag and is unconditional. A reply without an ETag, or a
        // failed poll, leaves the previous tag in place.
        const tag = etags.get(student.sessionId);
        if (tag) headers["if-none-match"] = tag;
        const url = `${base}/api/live-status${q}&user=${encodeURIComponent(student.name)}&t=${Date.now()}`;
        track(
          timed(pollTally(), url, { headers }, [200, 304]).then((res) => {
            const etag = res?.headers.get("etag");
            if (etag) etags.set(student.sessionId, etag);
          }),
        );
      };
      // With 300 students the first polls go out 10 ms apart: student 0 at once, student 150 after
      // 1.5 s. Starting together would send 300 polls in one burst every 3 s.
      const start = setTimeout(
        () => {
          // setInterval first fires after a full period, so the first poll is made by hand.
          poll();
          timers[i] = setInterval(poll, POLL_MS);
        },
        (i / students.length) * POLL_MS,
      );
      return start;
    });

    // The writes: a steady 30/s, half chat from an admitted student, a quarter joins, a quarter leaves.
    let counter = 0;
    const visitors: Member[] = [];
    const post = (tally: Tally, route: string, body: object) =>
      timed(
        tally,
        `${base}/api/live-status/${route}${q}`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        },
        [200],
      );
    // Works in a cycle of four: remainder 1 is a leave, 3 a join, 0 and 2 are chat. Write 1 finds
    // no visitors yet and falls through to chat; write 3 is the first join.
    const write = () => {
      counter += 1;
      const kind = counter % 4;
      if (kind === 1 && visitors.length > 0) {
        // The visitor is taken out of the list before the request goes out, so no later write can
        // make the same person leave twice.
        const visitor = visitors.splice(Math.floor(Math.random() * visitors.length), 1)[0] as Member;
        track(
          post(tallies.leave, "leave", { student: visitor.name, sessionId: visitor.sessionId }).then(
            (res) => {
              if (res?.status === 200) answered.leave.push(visitor);
            },
          ),
        );
      } else if (kind === 3) {
        // The counter makes each visitor's name unique, as it does each chat text, so a database
        // lookup later finds exactly this write.
        const visitor = { name: `Visitor ${counter}`, sessionId: visitorKeys.pop() ?? "" };
        track(
          post(tallies.join, "join", { student: visitor.name, email: "", sessionId: visitor.sessionId }).then(
            (res) => {
              if (res?.status !== 200) return;
              answered.join.push(visitor);
              // A visitor can be picked for a leave only after their join was answered, so a leave
              // cannot overtake its own join.
              visitors.push(visitor);
            },
          ),
        );
      } else {
        const sender = students[Math.floor(Math.random() * students.length)] as Member;
        const text = `load message ${counter}`;
        track(
          post(tallies.chat, "chat", { sender: sender.name, text, sessionId: sender.sessionId }).then(
            (res) => {
              if (res?.status === 200) answered.chat.push(text);
            },
          ),
        );
      }
    };
    while (performance.now() < busyFrom) await new Promise((resolve) => setTimeout(resolve, 100));
    const writer = setInterval(write, 1000 / flags.writes);

    while (performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    // The order matters: first the timers stop, so that nothing new is sent, then the requests
    // under way settle and fill the answered lists, and only then does the server stop. Stopping
    // it earlier would turn pending requests into errors.
    clearInterval(writer);
    // Node lets clearInterval cancel timeouts as well, so one loop covers both kinds of timer.
    for (const timer of [...pollers, ...timers]) if (timer) clearInterval(timer);
    await Promise.allSettled([...inFlight]);
    await server.stop();

    // Lost writes: answered 200, yet not in the database.
    const db = new SQLite(path.join(dataDir, "skelvo.db"), { readonly: true });
    const roomId = (db.prepare("select id from rooms where code = ?").get(ROOM) as { id: number }).id;
    const message = db.prepare("select 1 from messages where room_id = ? and text = ?");
    const entry = db.prepare(
      "select left_at from participants where room_id = ? and name = ? and session_id = ?",
    );
    // A join counts as kept if its row exists, whether or not left_at is set, because the visitor
    // may have left since.
    const lost = {
      chat: answered.chat.filter((text) => !message.get(roomId, text)).length,
      join: answered.join.filter((v) => !entry.get(roomId, v.name, v.sessionId)).length,
      leave: answered.leave.filter((v) => {
        const row = entry.get(roomId, v.name, v.sessionId) as { left_at: number | null } | undefined;
        // A null left_at means the person still counts as present, so the confirmed leave was
        // lost; so does a missing row.
        return row?.left_at === null || row === undefined;
      }).length,
    };
    const integrity = db.pragma("integrity_check", { simple: true });
    db.close();

    // Rows follow the order of the keys in tallies. The rate divides by the length of the kind's
    // own phase: 300 students polling every 3 s should show about 100 per s.
    const rows = (Object.keys(tallies) as (keyof typeof tallies)[]).map((kind) => {
      const tally = tallies[kind];
      const statuses = [...tally.statuses].map(([status, n]) => `${status}×${n}`).join(" ");
      return [
        kind,
        String(tally.ms.length),
        (tally.ms.length / (kind === "poll, quiet" ? flags.quiet : flags.seconds)).toFixed(1),
        tally.percentile(50).toFixed(1),
        tally.percentile(99).toFixed(1),
        String(tally.errors),
        kind === "poll" || kind === "poll, quiet" ? "-" : String(lost[kind]),
        statuses,
      ];
    });
    console.log("");
    console.log(
      formatTable(
        ["kind", "requests", "per s", "p50 ms", "p99 ms", "errors", "lost writes", "statuses"],
        rows,
        [1, 2, 3, 4, 5, 6],
      ),
    );
    console.log(`database integrity: ${String(integrity)}`);
    const errors = Object.values(tallies).reduce((sum, tally) => sum + tally.errors, 0);
    const lostWrites = lost.chat + lost.join + lost.leave;
    // Setting exitCode instead of calling process.exit lets the finally block still stop the
    // server and delete the folder.
    if (errors > 0 || lostWrites > 0 || integrity !== "ok") process.exitCode = 1;
  } finally {
    // After a complete run this is the second call to stop, so stop has to tolerate being
    // repeated. It comes before the removal because the service keeps its log and database in that
    // folder.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(`bench:load failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
