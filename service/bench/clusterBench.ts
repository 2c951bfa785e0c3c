// npm run bench:cluster — several instances against one, on this machine, in one run:
//   poll 304 throughput: one instance direct, HAProxy in front of one instance, two instances behind HAProxy;
//   chat post and join latency on PostgreSQL (durable commits) against SQLite;
//   a board stroke's delay between members on different instances against members on one.
// Every case prints its answers' status mix; one whose answers are not what its name says (polls that are not
// 304s, a refused post or join, strokes that never arrived) fails the run (exit code 1) and says why.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon, { type Result } from "autocannon";
import WebSocket from "ws";
import { startCluster, startInstance, type Instance } from "../cluster/cluster";
import { startHaproxy } from "../cluster/haproxy";
import { percentile } from "./report";

/**
 * The SQLite instance is started with this value and signIn sends it to each base, so both uses
 * must stay equal.
 */
const DEMO_PASSWORD = "demo-pass-123";
/**
 * Six autocannon runs last this long each (three poll cases, three chat cases), so the default of
 * 8 means about 48 seconds of load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 64;
/** The rate at which the PostgreSQL chat post's latency is read (a class's busy moment, not the ceiling). */
const CHAT_RATE = 200;

/** Why a case is not what it names, one sentence each; the run fails when any is here at the end. */
const problems: string[] = [];

/** "304 100%" from autocannon's status counts; a case answered otherwise than `expected` is noted in `problems`. */
function statusMix(label: string, result: Result, expected: string): string {
  const counts = Object.entries(result.statusCodeStats ?? {}).map(
    ([code, stat]) => [code, Number(stat.count)] as const,
  );
  // Requests that got no HTTP answer are not in these counts, which is why errors and timeouts are
  // checked separately below.
  const total = counts.reduce((n, [, count]) => n + count, 0);
  const stray = counts.filter(([code, count]) => code !== expected && count > 0);
  if (total === 0) problems.push(`${label}: no answers`);
  // Each unexpected code gets its own line: with 990 answers of 304 and 10 of 429, the note reads
  // "10 of 1000 answered 429 (expected 304)".
  for (const [code, count] of stray)
    problems.push(`${label}: ${count} of ${total} answered ${code} (expected ${expected})`);
  if (result.errors + result.timeouts > 0)
    problems.push(`${label}: ${result.errors} errors, ${result.timeouts} timeouts`);
  // Shares are rounded for display only: one stray answer in 1000 prints as 0%, yet it has already
  // been noted above and still fails the run.
  return counts
    .sort((x, y) => y[1] - x[1])
    .map(([code, count]) => `${code} ${Math.round((count / Math.max(1, total)) * 100)}%`)
    .join(", ");
}

/**
 * Drops the status, so a refused setup step does not throw here; only a failed connection or a
 * body that is not JSON does. Cases that must tell a refusal apart use callWithStatus.
 */
async function call(base: string, pathName: string, body: object): Promise<Record<string, unknown>> {
  return (await callWithStatus(base, pathName, body)).body;
}

async function callWithStatus(
  base: string,
  pathName: string,
  body: object,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${base}${pathName}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function signIn(base: string, email: string): Promise<string> {
  const body = await call(base, "/api/mobile/login", { email, password: DEMO_PASSWORD, force: true });
  return String(body.sessionId);
}

/**
 * What the cases share about one room: its code, the session ids that authorize the host's polls
 * and the student's posts, and the ETag that polls send back.
 */
interface Room {
  code: string;
  host: string;
  student: string;
  etag: string;
}

/** A live room with the demo host and the demo student admitted; the host's poll ETag. */
async function classroom(base: string, code: string): Promise<Room> {
  // Both sign-ins come first because the later requests carry their session ids. The room is then
  // made live, joined by both, and the student admitted by the host.
  const host = await signIn(base, "host@skelvo.test");
  const student = await signIn(base, "student@skelvo.test");
  const q = `?room=${code}`;
  await call(base, `/api/live-status${q}`, {
    isActive: true,
    startedAt: new Date().toISOString(),
    courseTitle: "Bench",
    email: "host@skelvo.test",
    sessionId: host,
  });
  await call(base, `/api/live-status/join${q}`, {
    student: "Demo Host",
    email: "host@skelvo.test",
    role: "teacher",
    isGuest: false,
    sessionId: host,
  });
  await call(base, `/api/live-status/join${q}`, {
    student: "Demo Student",
    email: "student@skelvo.test",
    role: "student",
    isGuest: false,
    sessionId: student,
  });
  await call(base, `/api/live-status/admit${q}`, {
    student: "Demo Student",
    email: "host@skelvo.test",
    sessionId: host,
  });
  // This poll comes last so that its ETag describes the room after the joins and the admission;
  // one taken earlier could no longer match when the benchmark polls.
  const poll = await fetch(`${base}/api/live-status${q}`, { headers: { authorization: `Bearer ${host}` } });
  // The body is read to its end, though unused, so that fetch can release the connection.
  await poll.arrayBuffer();
  return { code, host, student, etag: poll.headers.get("etag") ?? "" };
}

/**
 * Every request repeats the ETag stored in the room, so 304 is expected only while the room stays
 * as it was when that was read. main therefore runs the polls before the chat posts and guest
 * joins.
 */
async function pollThroughput(
  label: string,
  base: string,
  room: Room,
): Promise<{ rps: number; p99: number; statuses: string }> {
  const result = await autocannon({
    url: `${base}/api/live-status?room=${room.code}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 4,
    headers: { authorization: `Bearer ${room.host}`, "if-none-match": room.etag },
  });
  return { rps: result.requests.average, p99: result.latency.p99, statuses: statusMix(label, result, "304") };
}

/** Chat posts as fast as answered (`rate` undefined) or at a fixed rate: their latency. */
async function chatLatency(
  label: string,
  base: string,
  room: Room,
  rate?: number,
): Promise<{ rps: number; p50: number; p99: number; statuses: string }> {
  // A rate is the total over all 16 connections: 200 a second is 12.5 on each. Without one, each
  // connection posts again as soon as it is answered, so the latency is that of a saturated
  // server.
  const result = await autocannon({
    url: `${base}/api/live-status/chat?room=${room.code}`,
    connections: 16,
    duration: SECONDS,
    ...(rate ? { overallRate: rate } : {}),
    method: "POST",
    headers: { "content-type": "application/json", "accept-encoding": "gzip" },
    body: JSON.stringify({ sender: "Demo Student", text: "a bench message", sessionId: room.student }),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    statuses: statusMix(label, result, "200"),
  };
}

/** New guests joining one after another, each timed from asking for its guest key to the join's answer. */
async function joinLatency(
  label: string,
  base: string,
  room: Room,
  count: number,
): Promise<{ p50: number; p99: number; statuses: string }> {
  const took: number[] = [];
  const refused: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The clock starts before the guest key is requested, so each sample covers two requests in
    // sequence.
    const started = performance.now();
    const key = await callWithStatus(base, "/api/guest-session", {});
    // A guest without a usable key counts as refused and skips the join, leaving no sample in the
    // latencies.
    if (key.status !== 200 || typeof key.body.sessionId !== "string") {
      refused.push(`guest key ${key.status}`);
      continue;
    }
    const joined = await callWithStatus(base, `/api/live-status/join?room=${room.code}`, {
      student: `Bench Guest ${label.slice(0, 2)} ${i}`,
      email: "",
      role: "student",
      isGuest: true,
      sessionId: key.body.sessionId,
    });
    if (joined.status !== 200) refused.push(`join ${joined.status}`);
    else took.push(performance.now() - started);
  }
  // One note covers the whole case and quotes only the first reason, for example "3 of 200 refused
  // (join 429, …)".
  if (refused.length > 0) problems.push(`${label}: ${refused.length} of ${count} refused (${refused[0]}, …)`);
  took.sort((x, y) => x - y);
  // The leading 200 in the status text is the HTTP code, not the number of guests: 190 accepted
  // out of 200 gives "200 95%".
  return {
    p50: percentile(took, 50),
    p99: percentile(took, 99),
    statuses: `200 ${Math.round((took.length / count) * 100)}%`,
  };
}

/**
 * Opens a member's channel in four steps: a ticket over HTTP, the socket, a hello carrying the
 * ticket's token, then the welcome. The socket is returned only after the welcome, so callers can
 * send at once.
 */
async function channelOf(base: string, room: Room, email: string, sessionId: string): Promise<WebSocket> {
  const ticket = await call(base, `/api/live-status/ticket?room=${room.code}`, { email, sessionId });
  // Only the first "http" is replaced, which turns http into ws and https into wss.
  const ws = new WebSocket(`${base.replace("http", "ws")}/api/room-channel?room=${room.code}`);
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // The listener is attached before hello is sent, so a quick welcome cannot be missed.
  const welcomed = new Promise<void>((resolve) =>
    ws.on("message", (data) => {
      if (String(data).includes('"welcome"')) resolve();
    }),
  );
  ws.send(JSON.stringify({ v: 1, type: "hello", token: ticket.channelToken }));
  await welcomed;
  return ws;
}

/** The host draws on `hostBase`, the student listens on `studentBase`: each stroke's delay, in ms. */
async function strokeDelays(
  hostBase: string,
  studentBase: string,
  room: Room,
  count: number,
): Promise<number[]> {
  const host = await channelOf(hostBase, room, "host@skelvo.test", room.host);
  const student = await channelOf(studentBase, room, "student@skelvo.test", room.student);
  // Send times by stroke id. An entry is removed when its stroke arrives, so a second delivery of
  // the same stroke is not counted.
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const done = new Promise<void>((resolve) =>
    student.on("message", (data) => {
      const message = JSON.parse(String(data)) as { type?: string; id?: string };
      // Other message types, and strokes this call did not send, find no send time and are
      // ignored.
      const at = message.type === "stroke" && message.id ? sentAt.get(message.id) : undefined;
      if (at === undefined) return;
      delays.push(performance.now() - at);
      sentAt.delete(message.id ?? "");
      if (delays.length === count) resolve();
    }),
  );
  // Both stroke cases use the same room, so a random tag keeps the ids of one call apart from
  // those of another.
  const tag = Math.random().toString(36).slice(2, 8);
  for (let i = 0; i < count; i += 1) {
    const id = `b${tag}-${i}`;
    // The time is stored before sending, so an arriving stroke finds its entry. Both ends run in
    // this process and read one clock, so no clock offset enters the delay.
    sentAt.set(id, performance.now());
    host.send(
      JSON.stringify({
        v: 1,
        type: "stroke",
        id,
        tool: "pen",
        color: "#dc2626",
        width: 24,
        points: [10, 10, 20 + i, 20],
        done: true,
      }),
    );
    // 20 strokes a second: well inside a member's channel budget.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Lost strokes would leave done pending forever, so the wait ends 10 seconds after the sending
  // loop. The result is then shorter than count, which main checks.
  await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  host.close();
  student.close();
  delays.sort((x, y) => x - y);
  return delays;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

async function main(): Promise<void> {
  console.log(
    `cluster bench: ${os.availableParallelism()} cores, load average ${os
      .loadavg()
      .map((n) => fmt(n))
      .join(" ")}`,
  );
  // The caps are raised because all the guests join from one address in quick succession. The
  // SQLite instance gets the same limits, so that both stores are compared under equal terms.
  const cluster = await startCluster({
    durable: true,
    env: {
      WEB_DIR: path.join(os.tmpdir(), "no-web-build"),
      GUEST_KEYS_PER_ADDRESS_PER_HOUR: "1000000",
      JOINS_PER_ADDRESS_PER_MINUTE: "1000000",
      JOINS_PER_ROOM_PER_MINUTE: "1000000",
    },
  });
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-bench-sqlite-"));
  // Declared outside the try so that the cleanup can reach it; it stays undefined if the start
  // fails.
  let sqlite: Instance | undefined;
  // Both backends are instance A, so this proxy adds its own cost without adding a second
  // instance.
  const oneBehind = await startHaproxy(`127.0.0.1:${cluster.a.port}`, `127.0.0.1:${cluster.a.port}`);
  try {
    sqlite = await startInstance(
      "sqlite",
      {
        DATA_DIR: sqliteDir,
        MAIL_MODE: "file",
        DEMO_PASSWORD,
        PASSWORD_HASH_COST: "1024",
        WEB_DIR: path.join(os.tmpdir(), "no-web-build"),
        GUEST_KEYS_PER_ADDRESS_PER_HOUR: "1000000",
        JOINS_PER_ADDRESS_PER_MINUTE: "1000000",
        JOINS_PER_ROOM_PER_MINUTE: "1000000",
      },
      true,
    );
    // The cluster's room is created through A but is also used through B and both proxies; SQLite
    // has a room of its own.
    const room = await classroom(cluster.a.url, "bench-cluster");
    const sqliteRoom = await classroom(sqlite.url, "bench-sqlite");

    // The first row is the heading. It also sets the number of columns, so every later row needs
    // three cells, even if one is empty.
    const rows: string[][] = [["measure", "setup", "result"]];
    const direct = await pollThroughput("poll, one instance direct", cluster.a.url, room);
    const behindOne = await pollThroughput("poll, HAProxy → one instance", oneBehind.url, room);
    const behindTwo = await pollThroughput("poll, HAProxy → two instances", cluster.balancer.url, room);
    for (const [name, r] of [
      ["one instance, direct", direct],
      ["HAProxy → one instance", behindOne],
      ["HAProxy → two instances", behindTwo],
    ] as const)
      rows.push(["poll 304 req/s (p99 ms)", name, `${fmt(r.rps, 0)} (${fmt(r.p99)}); ${r.statuses}`]);
    // The first ratio includes the proxy's cost and the second leaves it out. With 10000 req/s
    // direct, 8000 behind one and 14000 behind two, they are 1.40 and 1.75.
    rows.push(["poll 304 ratio", "two behind HAProxy ÷ one direct", fmt(behindTwo.rps / direct.rps, 2)]);
    rows.push([
      "poll 304 ratio",
      "two behind HAProxy ÷ one behind HAProxy",
      fmt(behindTwo.rps / behindOne.rps, 2),
    ]);

    const chatPg = await chatLatency("chat, PostgreSQL", cluster.a.url, room);
    const chatPgAtRate = await chatLatency(
      `chat, PostgreSQL at ${CHAT_RATE}/s`,
      cluster.a.url,
      room,
      CHAT_RATE,
    );
    const chatSqlite = await chatLatency("chat, SQLite", sqlite.url, sqliteRoom);
    for (const [name, r] of [
      ["PostgreSQL (durable)", chatPg],
      [`PostgreSQL (durable), at ${CHAT_RATE}/s`, chatPgAtRate],
      ["SQLite", chatSqlite],
    ] as const)
      rows.push([
        "chat post p50 / p99 ms (req/s)",
        name,
        `${fmt(r.p50)} / ${fmt(r.p99)} (${fmt(r.rps, 0)}); ${r.statuses}`,
      ]);
    // Joins follow the polls and chats, so the guests they add are not in the room during those
    // measurements.
    const joinPg = await joinLatency("join, PostgreSQL", cluster.a.url, room, 200);
    const joinSqlite = await joinLatency("join, SQLite", sqlite.url, sqliteRoom, 200);
    for (const [name, r] of [
      ["PostgreSQL (durable)", joinPg],
      ["SQLite", joinSqlite],
    ] as const)
      rows.push([
        "join with its guest key p50 / p99 ms (one at a time)",
        name,
        `${fmt(r.p50)} / ${fmt(r.p99)}; ${r.statuses}`,
      ]);

    // The host draws on A in both cases and only the student's instance changes, so the difference
    // shows the cost of crossing instances.
    const same = await strokeDelays(cluster.a.url, cluster.a.url, room, 200);
    const across = await strokeDelays(cluster.a.url, cluster.b.url, room, 200);
    for (const [name, d] of [
      ["both members on A", same],
      ["host on A, student on B", across],
    ] as const) {
      // Lost strokes have no delay and do not enter the percentiles, so the shortfall is noted as
      // a problem instead.
      if (d.length < 200) problems.push(`stroke delay, ${name}: ${d.length} of 200 strokes arrived`);
      rows.push([
        "stroke delay p50 / p99 ms",
        name,
        `${fmt(percentile(d, 50), 2)} / ${fmt(percentile(d, 99), 2)} (${d.length} of 200 strokes)`,
      ]);
    }
    // This subtracts one p99 from the other: 5.15 across and 3.40 within give 1.75 ms. Noise can
    // make it negative.
    rows.push([
      "stroke p99 across − within",
      "",
      `${fmt(percentile(across, 99) - percentile(same, 99), 2)} ms`,
    ]);

    // Each column is as wide as its longest cell, so nothing can be printed until all rows are in.
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
    for (const [i, row] of rows.entries()) {
      console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j]!)).join(" | ")} |`);
      if (i === 0) console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
    }
    if (problems.length > 0) {
      console.log(
        `FAILED: cases answered otherwise than their names say:\n${problems.map((p) => `  ${p}`).join("\n")}`,
      );
      // Setting the exit code, rather than exiting here, lets the finally block still stop the
      // servers.
      process.exitCode = 1;
    }
    console.log(
      `load average after: ${os
        .loadavg()
        .map((n) => fmt(n))
        .join(" ")}`,
    );
  } finally {
    // The proxy stops before the instance it forwards to, and SQLite is killed before its data
    // folder is deleted.
    await oneBehind.stop();
    await sqlite?.kill();
    await cluster.stop();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }
}

// Startup and case errors end here with exit code 1, even if something still holds the process
// open.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
