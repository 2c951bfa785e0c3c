/*
 * Drives the room channel inside the test process, with a fresh service before each test, a
 * started room, its host and an admitted student. `token` fetches a ticket, `open` sends it as the
 * hello on a new socket, and `enter` also takes the welcome, so a test's next read is what came
 * after it. A `Channel` queues messages until a test takes them in order. Sockets are gathered in
 * `opened`, which is emptied after each test before the service closes.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import WebSocket from "ws";
import { buildApp } from "../src/app";
import { loadSettings } from "../src/settings";
import { DEMO_PASSWORD, HOST, login, q, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

// The room channel under abuse: tokens that outlive their rights, windows pushed out, a second window, and floods
// of frames that must not fill the log.

type Msg = { type: string } & Record<string, unknown>;

class Channel {
  readonly inbox: Msg[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => this.inbox.push(JSON.parse(String(data)) as Msg));
    // Node throws an "error" event that nobody listens to. The close event still follows, so
    // `closed` reports the end either way.
    ws.on("error", () => undefined);
    // Created with the channel rather than on demand, so a close that happens before a test awaits
    // it is not lost.
    this.closed = new Promise((resolve) =>
      ws.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /**
   * Takes the oldest message whatever its type, so a test must read messages in the order they
   * come; one left unread is what the next call returns.
   */
  async next(): Promise<Msg> {
    const deadline = Date.now() + 1500;
    while (this.inbox.length === 0) {
      if (Date.now() > deadline) throw new Error("no message arrived");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return this.inbox.shift() as Msg;
  }
}

const ROOM = "abuse1";
let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let studentSession: string;
const opened: WebSocket[] = [];

beforeEach(async () => {
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  studentSession = await login(svc, STUDENT);
  await calls.start(ROOM, HOST, hostSession);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", hostSession);
  await calls.join(ROOM, "Sam Student", STUDENT, "student", studentSession);
  await calls.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const ws of opened.splice(0)) ws.terminate();
  await svc.close();
});

async function token(email: string, sessionId: string): Promise<string> {
  const res = await calls.ticket(ROOM, email, sessionId);
  // Fails here with the service's answer, rather than later as a puzzling refusal of an undefined
  // token.
  if (typeof res.body.channelToken !== "string") throw new Error(`no ticket: ${JSON.stringify(res.body)}`);
  return res.body.channelToken;
}

/**
 * Returns without waiting for an answer, so a test with a refused token can await `closed` instead
 * of a welcome.
 */
async function open(channelToken: string): Promise<Channel> {
  const ws = await svc.app.injectWS(`/api/room-channel?room=${q(ROOM)}`);
  opened.push(ws);
  const channel = new Channel(ws);
  channel.send({ v: 1, type: "hello", token: channelToken });
  return channel;
}

async function enter(email: string, sessionId: string): Promise<Channel> {
  const channel = await open(await token(email, sessionId));
  expect(await channel.next()).toMatchObject({ type: "welcome" });
  return channel;
}

/**
 * `done` is left out of an unfinished batch rather than sent as false.
 */
const batch = (id: string, points: number[], done = false) => ({
  v: 1,
  type: "stroke",
  id,
  tool: "pen",
  color: "#dc2626",
  width: 8,
  points,
  ...(done ? { done } : {}),
});

describe("tokens and rights", () => {
  it("refuses an ex-co-host's old token after it left and came back as a participant", async () => {
    await calls.act("make-host", ROOM, { student: "Sam Student" }, HOST, hostSession);
    // Fetched as co-host but used only after Sam has left, rejoined and been admitted again. He is
    // a member at that point, so the refusal is down to the token and not to a missing place in
    // the room.
    const coHostToken = await token(STUDENT, studentSession);
    await calls.leave(ROOM, "Sam Student", studentSession);
    await calls.join(ROOM, "Sam Student", STUDENT, "student", studentSession);
    await calls.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
    const old = await open(coHostToken);
    expect((await old.closed).code).toBe(4402);
    // A fresh ticket opens the channel, as a participant.
    const fresh = await enter(STUDENT, studentSession);
    // Clearing is for hosts only, so the refusal shows which rights the fresh ticket gave.
    fresh.send({ v: 1, type: "clear" });
    expect(await fresh.next()).toMatchObject({ type: "refused", error: "Only a host can clear the board." });
  });

  it("refuses every token of a run once the room has ended, also after a restart", async () => {
    const before = await token(STUDENT, studentSession);
    const hostBefore = await token(HOST, hostSession);
    await calls.end(ROOM, HOST, hostSession);
    await calls.start(ROOM, HOST, hostSession);
    await calls.join(ROOM, "Hana Host", HOST, "teacher", hostSession);
    await calls.join(ROOM, "Sam Student", STUDENT, "student", studentSession);
    await calls.act("admit", ROOM, { student: "Sam Student" }, HOST, hostSession);
    // Both members are back in the restarted room with the same sessions, so only the ended run
    // tells these tokens from valid ones. They are tried one after the other.
    for (const old of [before, hostBefore]) expect((await (await open(old)).closed).code).toBe(4402);
  });

  it("checks the member's rights at every host message, not the rights the token was issued with", async () => {
    await calls.act("make-host", ROOM, { student: "Sam Student" }, HOST, hostSession);
    const coHost = await enter(STUDENT, studentSession);
    const hana = await enter(HOST, hostSession);
    coHost.send({ v: 1, type: "permission", participantsDraw: true });
    expect(await hana.next()).toEqual({ v: 1, type: "permission", participantsDraw: true });
    // The sender gets the change too. Reading it here keeps it from being mistaken for the answer
    // to the clear below.
    expect(await coHost.next()).toMatchObject({ type: "permission" });
    // The right ends while the channel stays open.
    const room = await svc.deps.rooms.room(ROOM);
    // Written straight to the table, past the service's own calls, so only a check made when the
    // next message arrives can notice that the right is gone.
    await svc.deps.db
      .updateTable("participants")
      .set({ host_granted: 0 })
      .where("room_id", "=", room?.id ?? 0)
      .where("session_id", "=", studentSession)
      .execute();
    coHost.send({ v: 1, type: "clear" });
    expect(await coHost.next()).toMatchObject({ type: "refused", error: "Only a host can clear the board." });
    // The refusal must not end the channel: the former co-host still receives what others draw.
    hana.send(batch("after-1", [1, 1]));
    expect(await coHost.next()).toMatchObject({ type: "stroke", id: "after-1" });
  });
});

describe("windows of one member", () => {
  it("keeps the first window's stroke going when a second window closes", async () => {
    const hana = await enter(HOST, hostSession);
    const sam = await enter(STUDENT, studentSession);
    hana.send(batch("long-1", [10, 10, 20, 20]));
    expect(await sam.next()).toMatchObject({ id: "long-1" });
    const second = await enter(HOST, hostSession);
    // Copied into an array because the server's own set drops sockets as they close. It holds
    // three: Hana's two windows and Sam's one, hence the wait for two.
    const serverSides = [...svc.app.websocketServer.clients];
    second.ws.close();
    await second.closed;
    // Until the service has seen the second window go.
    while (serverSides.filter((socket) => socket.readyState === socket.OPEN).length > 2)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // Continues the id begun before the second window opened. Sam gets just the new points, [30,
    // 30], not the whole stroke.
    hana.send(batch("long-1", [30, 30], true));
    expect(await sam.next()).toMatchObject({ type: "stroke", id: "long-1", points: [30, 30] });
    // The drawer hears only that its finished stroke was kept.
    expect(hana.inbox).toEqual([{ v: 1, type: "kept", id: "long-1" }]);
  });

  it("ends a window pushed out by a fourth even when it never reads", async () => {
    await svc.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (svc.app.server.address() as AddressInfo).port;
    const first = new WebSocket(`ws://127.0.0.1:${port}/api/room-channel?room=${q(ROOM)}`);
    opened.push(first);
    await new Promise((resolve) => first.once("open", resolve));
    // Listens before the hello is sent, so the welcome cannot slip by.
    const welcomed = new Promise((resolve) => first.once("message", resolve));
    first.send(JSON.stringify({ v: 1, type: "hello", token: await token(STUDENT, studentSession) }));
    await welcomed;
    // From now on it reads nothing: not the close frame, not a ping.
    (first as unknown as { _socket: { pause(): void } })._socket.pause();
    // Taken while the first window is the only one connected, so the list holds just that socket
    // and the three below never enter it.
    const serverSide = [...svc.app.websocketServer.clients];
    for (let i = 0; i < 3; i += 1) await enter(STUDENT, studentSession);
    const started = Date.now();
    // Gives up after 3 seconds, so a socket that stays open fails the checks below instead of
    // hanging the test.
    while (serverSide.some((socket) => socket.readyState !== socket.CLOSED) && Date.now() - started < 3000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(serverSide.map((socket) => socket.readyState)).toEqual([WebSocket.CLOSED]);
    // An ordinary close waits for the other side's close frame, which this paused client never
    // answers. Closing this soon means the service drops the connection itself.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe("the log under a flood", () => {
  it("grows by a bounded amount however many oversized frames and bad hellos arrive", async () => {
    const log = new PassThrough();
    let logged = "";
    log.on("data", (chunk: Buffer) => (logged += chunk.toString("utf8")));
    // The service from `beforeEach` does not log to this stream, so it is replaced by an app that
    // does. `svc` is swapped as well, so that `afterEach` closes the new app and removes its
    // folder.
    await svc.close();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-log-"));
    const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD, WEB_DIR: path.join(dataDir, "none") });
    const built = await buildApp(settings, { logStream: log });
    svc = {
      ...svc,
      app: built.app,
      deps: built.deps,
      close: async () => {
        await built.app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
    await built.app.ready();

    // One socket at a time, each awaited until closed. Even turns send 20,480 characters, odd ones
    // a short text that is no hello, so 20 and then 200 sockets make 110 of each kind.
    const flood = async (count: number) => {
      for (let i = 0; i < count; i += 1) {
        const ws = await built.app.injectWS(`/api/room-channel?room=${q(ROOM)}`);
        opened.push(ws);
        ws.on("error", () => undefined);
        const closed = new Promise((resolve) => ws.on("close", resolve));
        ws.send(i % 2 === 0 ? "x".repeat(20 * 1024) : "not a hello");
        await closed;
      }
    };
    await flood(20);
    const after20 = logged.length;
    await flood(200);
    // Writes out the counts still held back; without it the total would fall short.
    built.deps.refusals.flush();
    const lines = logged.split("\n").filter((line) => line.trim() !== "");
    // The first of each kind at once, the rest as one counted line each when the window closes.
    expect(lines.length).toBeLessThanOrEqual(4);
    expect(logged).not.toMatch(/stack/);
    expect(logged.length - after20).toBeLessThan(1000);
    const counted = lines.map((line) => JSON.parse(line) as { kind: string; count: number });
    // With two kinds in one window this is 1 + 1 + 109 + 109 = 220. A line without a `count` would
    // turn the sum into NaN and fail too.
    const total = counted.reduce((sum, line) => sum + line.count, 0);
    expect(total).toBe(220);
  });
});
