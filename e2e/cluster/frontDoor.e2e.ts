import net from "node:net";
import { expect, test } from "@playwright/test";
import { startCluster, type Cluster } from "../../service/cluster/cluster";

// The balancer's front door, on a cluster of its own (two instances on PostgreSQL and Redis behind HAProxy with
// deploy/haproxy.cfg): a class goes on from one address while another address opens a wave of silent
// connections and slow bodies, and while PostgreSQL, then Redis, is away for 10 s. Every answer is the app's
// JSON, no instance is taken out, and the class writes again within 5 s of the store's return.

const DEMO_PASSWORD = "demo-pass-123";
/** The attacker's own loopback address: the balancer counts it apart from the class on 127.0.0.1. */
const ATTACKER = "127.0.0.77";
const STORE_UNAVAILABLE =
  "The service cannot save changes right now. Please try again in a moment; what you see stays as it is.";

let cluster: Cluster;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cluster = await startCluster({ quiet: !process.env.CLUSTER_LOGS });
});
test.afterAll(async () => {
  await cluster?.stop();
});

interface Answer {
  status: number;
  json: boolean;
  body: Record<string, unknown>;
  ms: number;
}

/** A request through the balancer from 127.0.0.1; a reply that is not JSON is recorded as such. */
async function call(path: string, init: { body?: object; bearer?: string } = {}): Promise<Answer> {
  const started = Date.now();
  const reply = await fetch(`${cluster.balancer.url}${path}`, {
    method: init.body ? "POST" : "GET",
    headers: {
      ...(init.body ? { "content-type": "application/json" } : {}),
      ...(init.bearer ? { authorization: `Bearer ${init.bearer}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
    signal: AbortSignal.timeout(15_000),
  });
  const text = await reply.text();
  let body: Record<string, unknown> = {};
  let json = (reply.headers.get("content-type") ?? "").startsWith("application/json");
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = false;
  }
  return { status: reply.status, json, body, ms: Date.now() - started };
}

interface ClassRoom {
  room: string;
  host: { email: string; sessionId: string };
  student: { email: string; sessionId: string; name: string };
}

async function signIn(email: string): Promise<{ sessionId: string; name: string }> {
  const reply = await call("/api/mobile/login", { body: { email, password: DEMO_PASSWORD, force: true } });
  const user = reply.body.user as { name: string };
  return { sessionId: String(reply.body.sessionId), name: user.name };
}

/** A live class with its host and an admitted student, all through the balancer. */
async function openClass(): Promise<ClassRoom> {
  const room = `door-${Date.now().toString(36)}`;
  const host = { email: "host@skelvo.test", ...(await signIn("host@skelvo.test")) };
  const student = { email: "student@skelvo.test", ...(await signIn("student@skelvo.test")) };
  const started = await call(`/api/live-status?room=${room}`, {
    body: { isActive: true, startedAt: new Date().toISOString(), courseTitle: "Door", email: host.email, sessionId: host.sessionId },
  });
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  for (const [who, role] of [[host, "teacher"], [student, "student"]] as const) {
    const joined = await call(`/api/live-status/join?room=${room}`, {
      body: { student: who.name, email: who.email, role, sessionId: who.sessionId },
    });
    expect(joined.status, JSON.stringify(joined.body)).toBe(200);
  }
  const admitted = await call(`/api/live-status/admit?room=${room}`, {
    body: { student: student.name, email: host.email, sessionId: host.sessionId },
  });
  expect(admitted.status).toBe(200);
  return { room, host, student };
}

const poll = (c: ClassRoom) => call(`/api/live-status?room=${c.room}&t=${Date.now()}`, { bearer: c.student.sessionId });
const chat = (c: ClassRoom, text: string) =>
  call(`/api/live-status/chat?room=${c.room}`, {
    body: { sender: c.student.name, text, email: c.student.email, sessionId: c.student.sessionId },
  });

/** The class's poll and chat, every 250 ms until `until` resolves: every answer, in order. */
async function classGoesOn(c: ClassRoom, until: Promise<unknown>): Promise<{ polls: Answer[]; chats: Answer[] }> {
  const polls: Answer[] = [];
  const chats: Answer[] = [];
  let done = false;
  void until.then(() => (done = true));
  for (let i = 0; !done; i += 1) {
    const [p, m] = await Promise.all([poll(c), chat(c, `tick ${i}`)]);
    polls.push(p);
    chats.push(m);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { polls, chats };
}

/** Servers HAProxy took out (it writes "Server instances/a is DOWN" when a check fails). */
const markedDown = () => cluster.balancer.log().match(/Server instances\/\w+ is DOWN/g) ?? [];

/** `count` connections from the attacker's address that send `first` (nothing, or a slow body's start). */
function wave(count: number, first: string): net.Socket[] {
  return Array.from({ length: count }, () => {
    const socket = net.connect({ host: "127.0.0.1", port: cluster.balancer.port, localAddress: ATTACKER });
    socket.on("error", () => undefined);
    if (first) socket.write(first);
    return socket;
  });
}

test("a wave of silent connections and slow bodies from one address leaves the class answering", async () => {
  test.setTimeout(120_000);
  const c = await openClass();
  const slowBody =
    `POST /api/live-status/chat?room=${c.room} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    "Content-Length: 100000\r\n\r\n{";
  // 3,200 in all: the balancer's bound of 3,000 per source refuses the rest at once.
  const sockets = [...wave(1600, ""), ...wave(1600, slowBody)];
  // The slow bodies keep trickling, one byte a second each.
  const drip = setInterval(() => sockets.slice(1600).forEach((s) => s.writable && s.write(" ")), 1000);
  const closedAt: number[] = [];
  const started = Date.now();
  const allClosed = Promise.all(
    sockets.map((s) => new Promise<void>((resolve) => s.once("close", () => (closedAt.push(Date.now() - started), resolve())))),
  );
  const { polls, chats } = await classGoesOn(c, Promise.race([allClosed, new Promise((r) => setTimeout(r, 20_000))]));
  clearInterval(drip);
  for (const s of sockets) s.destroy();

  // The balancer closed every one of them within a few seconds of its request time-out.
  expect(closedAt.length).toBe(sockets.length);
  expect(Math.max(...closedAt)).toBeLessThan(9_000);
  const refusedAtOnce = closedAt.filter((at) => at < 2_000).length;
  expect(refusedAtOnce).toBeGreaterThanOrEqual(150);
  expect(refusedAtOnce).toBeLessThan(400);
  expect(polls.length).toBeGreaterThan(5);
  expect(polls.map((p) => p.status).filter((s) => s !== 200)).toEqual([]);
  expect(chats.map((m) => m.status).filter((s) => s !== 200)).toEqual([]);
  expect(markedDown()).toEqual([]);
  console.log(
    `wave of ${sockets.length} from one address: ${refusedAtOnce} refused at once, all closed by ` +
      `${Math.max(...closedAt)} ms; class polls ` +
      `${polls.length} (slowest ${Math.max(...polls.map((p) => p.ms))} ms), chats ${chats.length} (slowest ` +
      `${Math.max(...chats.map((m) => m.ms))} ms)`,
  );
});

for (const store of ["PostgreSQL", "Redis"] as const) {
  test(`${store} away for 10 s: JSON answers throughout, both instances in, writes back within 5 s`, async () => {
    test.setTimeout(120_000);
    const c = await openClass();
    // The class has been polling a while (each instance has answered it) when the store goes away.
    for (let i = 0; i < 6; i += 1) expect((await poll(c)).status).toBe(200);
    const engine = store === "PostgreSQL" ? cluster.postgres : cluster.redis;
    await engine.halt();
    const away = new Promise((resolve) => setTimeout(resolve, 10_000));
    const during = await classGoesOn(c, away);
    await engine.resume();
    const back = Date.now();
    let writtenAfter = -1;
    while (Date.now() - back < 15_000) {
      const reply = await chat(c, "back again");
      if (reply.status === 200) {
        writtenAfter = Date.now() - back;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const answers = [...during.polls, ...during.chats];
    // JSON throughout: the poll's reply, the chat's success, or a refusal in the one error shape.
    expect(answers.filter((a) => !a.json || (a.status !== 200 && a.body.success !== false))).toEqual([]);
    // Writes that need the store are refused with the sentence, never left hanging.
    const refused = during.chats.filter((m) => m.status !== 200);
    expect(refused.map((m) => [m.status, m.body.error])).toEqual(refused.map(() => [503, STORE_UNAVAILABLE]));
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(3_000);
    // Reads go on from what the instances hold.
    expect(during.polls.map((p) => p.status).filter((s) => s !== 200)).toEqual([]);
    expect(markedDown()).toEqual([]);
    expect(writtenAfter).toBeGreaterThanOrEqual(0);
    expect(writtenAfter).toBeLessThan(5_000);
    console.log(
      `${store} away: ${during.polls.filter((p) => p.status === 200).length}/${during.polls.length} polls answered 200, ` +
        `${refused.length}/${during.chats.length} chats refused, writes back ${writtenAfter} ms after its return`,
    );
  });
}
