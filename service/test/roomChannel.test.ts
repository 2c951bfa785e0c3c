/*
 * Runs a class's whiteboard channel end to end against a service started in-process, and tests the
 * board's size limits directly on the Board class. Before each test a fresh service gets one room
 * with a host and an admitted student; the helpers then fetch a ticket, open a socket, send the
 * ticket as the first message and take the welcome. What the server sends is queued per member and
 * taken one message at a time, so a test has to take the messages it does not care about before it
 * can see a later one. Sockets opened through the helpers are collected and cut off before the
 * service is closed.
 */
import { gunzipSync } from "node:zlib";
import { sql } from "kysely";
import type { WebSocket } from "ws";
import { Board } from "../src/rooms/board/board";
import { BOARD_PART_BYTES, STROKE_NOT_STORED_TEXT } from "../src/rooms/board/boardChannel";
import { BOARD_FULL_TEXT, PAGE_FULL_TEXT, type StrokeMessage } from "../src/contract/channelProtocol";
import { HOST, login, q, startService, STUDENT, type Service, postUpload } from "./harness";
import { roomCalls } from "./roomHelpers";
import { withFilePass } from "../src/contract/passedAddress";
import { testDatabaseServer } from "./testDatabase";

// The room channel: one WebSocket per admitted member, opened with the ticket's channel token as its first
// message, carrying the shared whiteboard.

type Msg = { type: string } & Record<string, unknown>;

/** A member's channel as the page holds it: every message it got, in order, and how it closed. */
class Member {
  private readonly inbox: Msg[] = [];
  /**
   * Stays pending while the channel is open and does not reject, so awaiting it on a channel that
   * is not closed ends in the test's own timeout.
   */
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(readonly ws: WebSocket) {
    // The listeners are attached in the constructor, because a message that arrives without a
    // listener is lost. That is why connect() creates the member before it sends the first
    // message.
    ws.on("message", (data, isBinary) =>
      this.inbox.push(
        isBinary ? { type: "binary", data: Buffer.from(data as Buffer) } : (JSON.parse(String(data)) as Msg),
      ),
    );
    this.closed = new Promise((resolve) =>
      ws.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  send(message: unknown): void {
    // A string goes out as it is, which lets a test send text that is not JSON. Anything else is
    // serialised, a Buffer included, so binary messages have to be sent on `ws` directly.
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /**
   * The next message not yet taken; fails after `within` ms without one. Checks that nothing more comes use a
   * short wait: channel traffic here is in-process, so whatever was sent has arrived by then.
   */
  async next(within = 1000): Promise<Msg> {
    // A message already queued is returned without waiting. Otherwise the queue is looked at every
    // 5 ms until the deadline has passed.
    const deadline = Date.now() + within;
    while (this.inbox.length === 0) {
      if (Date.now() > deadline) throw new Error("no message arrived");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return this.inbox.shift() as Msg;
  }
}

/** How long a check that nothing more arrives waits. */
const QUIET_MS = 250;

let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let studentSession: string;
const ROOM = "art101";

// The student is admitted in the last step because joining only puts a student in the waiting
// state. The host gets a channel without being admitted.
beforeEach(async () => {
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  studentSession = await login(svc, STUDENT);
  await calls.start(ROOM, HOST, hostSession);
  await join(ROOM, "Hana Host", HOST, "teacher", hostSession);
  await join(ROOM, "Sam Student", STUDENT, "student", studentSession);
  await act("admit", ROOM, "Sam Student");
});
const opened: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no socket is carried into the next test.
  // terminate() drops the connection without a closing handshake.
  for (const ws of opened.splice(0)) ws.terminate();
  await svc.close();
});

/**
 * Looks up `calls` when it is used, since the variable is filled only in beforeEach. Binding
 * calls.join here would fail while the file loads.
 */
const join: ReturnType<typeof roomCalls>["join"] = (...args) => calls.join(...args);

/** A host control by the room's host. */
const act = (path: string, room: string, student: string) =>
  calls.act(path, room, { student }, HOST, hostSession);

async function ticket(room: string, email: string, sessionId: string): Promise<string> {
  const res = await calls.ticket(room, email, sessionId);
  const token = res.body.channelToken;
  // Fails here with the status and the reply. Otherwise a refused ticket would show up later as a
  // channel that closes for no visible reason.
  if (typeof token !== "string" || !token)
    throw new Error(`no ticket: ${res.status} ${JSON.stringify(res.body)}`);
  return token;
}

async function connect(room: string, first?: unknown): Promise<Member> {
  const ws = await svc.app.injectWS(`/api/room-channel?room=${q(room)}`);
  // Noted right after opening, before anything else can throw, so the afterEach ends this socket
  // even if the test fails early.
  opened.push(ws);
  const member = new Member(ws);
  // The first message is optional because the refusal tests open the channel and then send
  // something of their own, in one case binary.
  if (first !== undefined) member.send(first);
  return member;
}

/** Opens a channel with a genuine ticket and takes its welcome. */
async function enter(
  email: string,
  sessionId: string,
  room = ROOM,
): Promise<{ member: Member; welcome: Msg }> {
  const member = await connect(room, { v: 1, type: "hello", token: await ticket(room, email, sessionId) });
  const welcome = await member.next();
  expect(welcome.type).toBe("welcome");
  return { member, welcome };
}

/**
 * These two drop the welcome, so the first next() on the returned member gives whatever happened
 * after it entered. Each call opens a further channel for the same person.
 */
const host = async () => (await enter(HOST, hostSession)).member;
const student = async () => (await enter(STUDENT, studentSession)).member;

/**
 * A valid batch to vary from. Points are a flat list, x then y, and `extra` is spread last so that
 * it can replace a default. Without `done: true` the stroke counts as still being drawn.
 */
const batch = (id: string, points: number[], extra: Partial<StrokeMessage> = {}) => ({
  v: 1,
  type: "stroke",
  id,
  tool: "pen",
  color: "#dc2626",
  width: 24,
  points,
  ...extra,
});

describe("who gets a channel", () => {
  it("welcomes an admitted member with who it is and the board", async () => {
    const { welcome } = await enter(STUDENT, studentSession);
    // toEqual compares the whole message, so a field added to the welcome fails here until it is
    // listed.
    expect(welcome).toEqual({
      v: 1,
      type: "welcome",
      name: "Sam Student",
      host: false,
      mine: [],
      // The member's own pass: room, run, its entry.
      filePass: expect.stringMatching(/^[1-9][0-9]*\.[0-9]+\.m[1-9][0-9]*\.[0-9]+\.[A-Za-z0-9_-]{43}$/),
      participantsDraw: false,
      page: 0,
      pages: [{}],
      undoablePages: [],
      strokes: [],
    });
    expect((await enter(HOST, hostSession)).welcome).toMatchObject({ name: "Hana Host", host: true });
  });

  // A function, because the service and the session exist only once a test is running. The token
  // is signed by the service itself and lies 1 ms in the past, so its age is the only thing wrong
  // with it in its own room.
  const expired = (room: string) =>
    svc.deps.tickets.channelToken({
      room,
      roomId: 1,
      name: "Hana Host",
      sessionId: hostSession,
      host: true,
      exp: Date.now() - 1,
    });
  // 4402 tells the page that only a fresh ticket is missing; 4401 that this ticket never opens this channel.
  it.each<[string, () => unknown, number]>([
    ["no ticket in the first message", () => ({ v: 1, type: "clear" }), 4401],
    ["an empty ticket", () => ({ v: 1, type: "hello", token: "" }), 4401],
    [
      "a forged ticket",
      async () => ({
        v: 1,
        type: "hello",
        token: `${(await ticket(ROOM, HOST, hostSession)).split(".")[0]}.AAAA`,
      }),
      4401,
    ],
    [
      "another room's ticket",
      async () => {
        // The ticket is genuine, but it was issued for "other1" while the channel is opened on
        // this file's room.
        await calls.start("other1", HOST, hostSession);
        await join("other1", "Hana Host", HOST, "teacher", hostSession);
        return { v: 1, type: "hello", token: await ticket("other1", HOST, hostSession) };
      },
      4401,
    ],
    ["an expired ticket", () => ({ v: 1, type: "hello", token: expired(ROOM) }), 4402],
    ["another room's expired ticket", () => ({ v: 1, type: "hello", token: expired("other1") }), 4401],
    [
      "an expired ticket with a forged signature",
      () => ({ v: 1, type: "hello", token: `${expired(ROOM).split(".")[0]}.AAAA` }),
      4401,
    ],
    ["a binary first message", () => Buffer.from("hello"), 4401],
  ])("refuses %s", async (_why, first, code) => {
    const member = await connect(ROOM);
    // The table's messages are functions called here, since the table is built before any service
    // has started. await takes plain values and promises alike.
    const message = await first();
    if (Buffer.isBuffer(message)) member.ws.send(message);
    else member.send(message);
    expect((await member.closed).code).toBe(code);
  });

  it("refuses a genuine ticket of a member who is no longer admitted", async () => {
    // The ticket is fetched before the removal, so it is neither forged nor expired. The refusal
    // shows that membership is looked up when the channel opens and not taken from the ticket.
    const token = await ticket(ROOM, STUDENT, studentSession);
    await act("kick", ROOM, "Sam Student");
    const member = await connect(ROOM, { v: 1, type: "hello", token });
    expect((await member.closed).code).toBe(4403);
  });

  it("never opens for a participant still waiting", async () => {
    const guest = "SES_GUEST_wait123";
    await join(ROOM, "Wes Waiting", "wes@guest.test", "student", guest);
    expect((await calls.ticket(ROOM, "wes@guest.test", guest)).status).toBe(403);
    // Even a token made for it (as if leaked from elsewhere) does not open the channel.
    const room = await svc.deps.rooms.room(ROOM);
    // Made with the service's own ticket maker, with the right room id and a minute to run, so
    // that being unadmitted is the one remaining ground for the refusal.
    const token = svc.deps.tickets.channelToken({
      room: ROOM,
      roomId: room?.id ?? 0,
      name: "Wes Waiting",
      sessionId: guest,
      host: false,
      exp: Date.now() + 60_000,
    });
    expect((await (await connect(ROOM, { v: 1, type: "hello", token })).closed).code).toBe(4403);
  });

  it("keeps at most three channels per member, closing the oldest", async () => {
    // Opened one after the other, so the first in the list is the oldest. The fourth closes that
    // one with 4409, and the host's stroke then reaches the remaining three.
    const channels = [await student(), await student(), await student()];
    const fourth = await student();
    expect((await channels[0]?.closed)?.code).toBe(4409);
    const hana = await host();
    hana.send(batch("to-all-1", [1, 1]));
    for (const open of [...channels.slice(1), fourth])
      expect(await open.next()).toMatchObject({ id: "to-all-1" });
  });

  it("closes a member's channel when it is removed or leaves, and everybody's when the room ends", async () => {
    const sam = await student();
    await act("kick", ROOM, "Sam Student");
    expect((await sam.closed).code).toBe(4403);

    const hana = await host();
    await calls.leave(ROOM, "Hana Host", hostSession);
    expect((await hana.closed).code).toBe(4403);

    // The host's entry went with the leave above, so she has to join again before she can get a
    // new ticket.
    await join(ROOM, "Hana Host", HOST, "teacher", hostSession);
    const again = await host();
    await calls.end(ROOM, HOST, hostSession);
    expect((await again.closed).code).toBe(4410);
  });
});

describe("closing the service", () => {
  it("ends every channel at once, open or already closing, so none waits out a closing handshake", async () => {
    const open = await student();
    // Refused and still closing on the service's side when it shuts down.
    const refused = await connect(ROOM, { v: 1, type: "hello", token: "" });
    expect((await refused.closed).code).toBe(4401);
    // Copied before the shutdown, because the server drops a socket from this set once it has
    // closed and there would be nothing left to check.
    const sockets = [...svc.app.websocketServer.clients];
    expect(sockets.length).toBeGreaterThanOrEqual(2);
    await svc.app.close();
    // 1006 is the code a WebSocket reports when the connection ended without a close frame, which
    // shows that the socket was cut off and not closed politely.
    expect((await open.closed).code).toBe(1006);
    await new Promise((resolve) => setImmediate(resolve));
    expect(sockets.map((socket) => socket.readyState)).toEqual(sockets.map((socket) => socket.CLOSED));
  });
});

describe("strokes", () => {
  it("reach every other member while being drawn, in the drawer's colour and width; the drawer hears it was kept", async () => {
    const hana = await host();
    const sam = await student();
    hana.send(batch("stroke-1", [100, 100, 200, 150]));
    hana.send(batch("stroke-1", [300, 200], { done: true }));
    // The relayed batch gets the page it was drawn on, which the sender did not name. The second
    // batch arrives with its own points only, so a receiver has to append them.
    expect(await sam.next()).toEqual({
      v: 1,
      type: "stroke",
      id: "stroke-1",
      page: 0,
      tool: "pen",
      color: "#dc2626",
      width: 24,
      points: [100, 100, 200, 150],
    });
    expect(await sam.next()).toMatchObject({ id: "stroke-1", points: [300, 200] });
    expect(await hana.next()).toEqual({ v: 1, type: "kept", id: "stroke-1" });
    // The drawer gets no copy of its own batches, only the word that the stroke was kept.
    await expect(hana.next(QUIET_MS)).rejects.toThrow("no message arrived");
  });

  it("replays the board in drawing order to a member who joins later, its own strokes marked", async () => {
    const hana = await host();
    hana.send(batch("first", [1, 1, 2, 2]));
    hana.send(batch("second", [5, 5], { color: "#2563eb", width: 40 }));
    // The first stroke goes on after the second was begun, and its new points join the earlier
    // ones. It keeps its place, since the order is that of beginning, and the second is replayed
    // although it was never marked done.
    hana.send(batch("first", [3, 3], { done: true }));
    const sam = await student();
    hana.send({ v: 1, type: "permission", participantsDraw: true });
    // The strokes sam's welcome held are not sent again, though their commits came after it.
    expect(await sam.next()).toMatchObject({ type: "permission" });
    sam.send(batch("third", [9, 9], { done: true }));
    // A stroke is listed once its first batch arrived, with every point since.
    expect(await hana.next()).toMatchObject({ type: "kept", id: "first" });
    await hana.next(); // the permission
    expect(await hana.next()).toMatchObject({ id: "third" });

    const { welcome } = await enter(STUDENT, studentSession);
    // The student enters again on a new channel and its stroke is still listed as its own, so
    // ownership belongs to the member and not to the connection.
    expect(welcome.mine).toEqual(["third"]);
    expect(welcome.strokes).toEqual([
      { id: "first", page: 0, tool: "pen", color: "#dc2626", width: 24, points: [1, 1, 2, 2, 3, 3] },
      { id: "second", page: 0, tool: "pen", color: "#2563eb", width: 40, points: [5, 5] },
      { id: "third", page: 0, tool: "pen", color: "#dc2626", width: 24, points: [9, 9] },
    ]);
    expect(welcome.participantsDraw).toBe(true);
  });

  // Each row breaks one rule and leaves the rest of the batch valid. The overlong one has 258
  // numbers, which is 129 points; batches of 256 numbers are accepted in later tests.
  it.each([
    ["an odd number of coordinates", batch("bad-1", [1, 2, 3])],
    ["a point below the board", batch("bad-1", [10, 3001])],
    ["a point right of the board", batch("bad-1", [4001, 10])],
    ["a fractional coordinate", batch("bad-1", [1.5, 2])],
    [
      "too many points in one batch",
      batch(
        "bad-1",
        Array.from({ length: 258 }, () => 7),
      ),
    ],
    ["a colour that is not #rrggbb", batch("bad-1", [1, 1], { color: "red" })],
    ["a width of zero", batch("bad-1", [1, 1], { width: 0 })],
    ["an unknown tool", { ...batch("bad-1", [1, 1]), tool: "laser" }],
    ["an extra field", { ...batch("bad-1", [1, 1]), script: "x" }],
    ["an id with markup", batch("<b>x</b>", [1, 1])],
    ["another version", { ...batch("bad-1", [1, 1]), v: 2 }],
    ["text that is not JSON", "{stroke"],
  ])("refuses a stroke message with %s, and nobody else gets it", async (_why, message) => {
    const hana = await host();
    const sam = await student();
    hana.send(message);
    expect(await hana.next()).toMatchObject({ type: "error" });
    // A valid stroke straight after the bad message does two jobs. It shows the sender's channel
    // is still open, and, being the first thing the other member gets, it proves that nothing of
    // the bad one was passed on, without waiting for silence.
    hana.send(batch("good-1", [1, 1]));
    expect(await sam.next()).toMatchObject({ type: "stroke", id: "good-1" });
  });

  it("cuts off a member whose message is too large, and the room goes on", async () => {
    const hana = await host();
    const sam = await student();
    sam.send("x".repeat(17 * 1024));
    // 17 × 1024 is 17,408 characters. 1009 is the standard close code for a message too big to
    // process.
    expect((await sam.closed).code).toBe(1009);
    // The same student can come back at once after this. Sending too fast, in the next test,
    // brings a pause instead.
    const other = await student();
    hana.send(batch("after-1", [1, 1]));
    expect(await other.next()).toMatchObject({ id: "after-1" });
  });

  it("cuts off a member that sends too fast; the others still get everything at once", async () => {
    const hana = await host();
    const sam = await student();
    const started = Date.now();
    for (let i = 0; i < 200; i += 1) hana.send(batch(`burst-${i}`, [i, i]));
    expect((await hana.closed).code).toBe(1008);
    // Sam got the batches before the cut-off, and the channel still serves him without delay.
    const got: Msg[] = [];
    // Takes everything that has reached the student and stops after 250 ms of silence, so the
    // count below is final. The time check that follows includes this wait.
    for (;;) {
      const message = await sam.next(QUIET_MS).catch(() => undefined);
      if (!message) break;
      got.push(message);
    }
    expect(got.length).toBeGreaterThanOrEqual(40);
    expect(got.length).toBeLessThan(200);
    expect(Date.now() - started).toBeLessThan(3000);
    // The same member coming straight back is kept out for a pause; after it, it draws again.
    const early = await connect(ROOM, { v: 1, type: "hello", token: await ticket(ROOM, HOST, hostSession) });
    // The ticket is genuine, so the reason text is what tells this pause from the cut-off itself,
    // which uses the same code.
    expect(await early.closed).toEqual({ code: 1008, reason: expect.stringMatching(/wait/) });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const again = await host();
    again.send(batch("calm-1", [1, 1]));
    expect(await sam.next()).toMatchObject({ id: "calm-1" });
  });
});

describe("who may draw, clear and undo", () => {
  it("lets only hosts draw until a host allows participants, and takes back a stroke cut off by a withdrawal", async () => {
    const hana = await host();
    const sam = await student();
    sam.send(batch("sam-1", [1, 1]));
    expect(await sam.next()).toEqual({
      v: 1,
      type: "refused",
      id: "sam-1",
      error: "Only the host can draw on this board right now.",
    });

    hana.send({ v: 1, type: "permission", participantsDraw: true });
    expect(await sam.next()).toEqual({ v: 1, type: "permission", participantsDraw: true });
    // The host who made the change is told as well, so both queues hold a permission message that
    // has to be taken before the next check.
    expect(await hana.next()).toEqual({ v: 1, type: "permission", participantsDraw: true });
    sam.send(batch("sam-2", [1, 1]));
    expect(await hana.next()).toMatchObject({ type: "stroke", id: "sam-2" });

    // Withdrawn mid-stroke: the next batch is refused and the part already sent leaves every board.
    hana.send({ v: 1, type: "permission", participantsDraw: false });
    await sam.next();
    await hana.next();
    sam.send(batch("sam-2", [2, 2]));
    expect(await sam.next()).toMatchObject({ type: "refused", id: "sam-2" });
    // The refusal goes to the drawer and the removal to the others. Its first batch had already
    // been shown, so without the removal a half-drawn stroke would stay on their boards.
    expect(await hana.next()).toEqual({ v: 1, type: "removed", ids: ["sam-2"] });
  });

  it("refuses a participant's clear or permission change, accepts a host's clear", async () => {
    const hana = await host();
    const sam = await student();
    hana.send(batch("host-1", [1, 1], { done: true }));
    await sam.next();
    sam.send({ v: 1, type: "clear" });
    expect(await sam.next()).toEqual({ v: 1, type: "refused", error: "Only a host can clear the board." });
    sam.send({ v: 1, type: "permission", participantsDraw: true });
    expect(await sam.next()).toMatchObject({
      type: "refused",
      error: "Only a host can change who may draw.",
    });
    // The welcome of a new channel is used to read the board as it stands. One stroke is left, so
    // the refused clear changed nothing.
    expect((await enter(STUDENT, studentSession)).welcome.strokes).toHaveLength(1);

    hana.send({ v: 1, type: "clear" });
    expect(await sam.next()).toEqual({ v: 1, type: "cleared", page: 0 });
    // The cleared page is listed as undoable, since the strokes taken off it are kept for an undo.
    expect((await enter(STUDENT, studentSession)).welcome).toMatchObject({ strokes: [], undoablePages: [0] });
  });

  it("undoes only the member's own stroke", async () => {
    const hana = await host();
    const sam = await student();
    hana.send(batch("host-1", [1, 1], { done: true }));
    await sam.next();
    sam.send({ v: 1, type: "undo", id: "host-1" });
    expect(await sam.next()).toEqual({
      v: 1,
      type: "refused",
      id: "host-1",
      error: "You can undo only your own strokes.",
    });
    hana.send({ v: 1, type: "undo", id: "host-1" });
    // This is the next message after the student's own refusal, so the refused attempt removed
    // nothing.
    expect(await sam.next()).toEqual({ v: 1, type: "removed", ids: ["host-1"] });
  });

  it("does not let another member add to someone's stroke", async () => {
    const hana = await host();
    const sam = await student();
    hana.send({ v: 1, type: "permission", participantsDraw: true });
    await sam.next();
    await hana.next();
    hana.send(batch("host-1", [1, 1]));
    await sam.next();
    sam.send(batch("host-1", [2, 2]));
    expect(await sam.next()).toMatchObject({ type: "refused", id: "host-1" });
    // The points are still [1, 1] and not [1, 1, 2, 2]. The host's stroke was unfinished, so it
    // would have taken more points from its own drawer.
    expect((await enter(HOST, hostSession)).welcome.strokes).toMatchObject([
      { id: "host-1", points: [1, 1] },
    ]);
  });
});

describe("the board's bound", () => {
  // Like batch(), but for calling the Board directly, and finished unless told otherwise. The
  // limits below count points, so [1, 1] is one point.
  const pen = (id: string, points: number[], done = true): StrokeMessage => ({
    v: 1,
    type: "stroke",
    id,
    tool: "pen",
    color: "#000000",
    width: 10,
    points,
    done,
  });

  const limits = {
    maxPageItems: 3,
    maxPagePoints: 6,
    maxStrokePoints: 5,
    maxPages: 3,
    maxBoardPoints: 1000,
    maxBoardItems: 1000,
  };

  it("refuses new items on a full page and drops nothing, finishes a stroke under way, and takes them on a new page", () => {
    const board = new Board(limits);
    expect(board.draw("host", true, pen("aaaa", [1, 1]))).toMatchObject({ ok: true, filled: false });
    expect(board.draw("host", true, pen("open", [1, 1], false)).ok).toBe(true);
    // The third item fills the page (3 items): whoever draws it is told, and the host hears it through `filled`.
    expect(board.draw("host", true, pen("cccc", [1, 1]))).toMatchObject({ ok: true, filled: true });
    expect(board.draw("sam", true, pen("dddd", [1, 1]))).toEqual({
      ok: false,
      error: PAGE_FULL_TEXT,
      removed: false,
    });
    // The stroke begun before the page filled still counts: a batch past the page's points takes it off.
    expect(board.draw("host", true, pen("open", [2, 2, 3, 3, 4, 4, 5, 5]))).toEqual({
      ok: false,
      error: PAGE_FULL_TEXT,
      removed: true,
    });
    // The unfinished stroke is gone. The page held 3 points and its batch brought 4 more, making 7
    // against a limit of 6. The stroke itself would have had 5 points, which is just allowed, so
    // it was the page's limit that refused it.
    expect(board.view().strokes.map((s) => s.id)).toEqual(["aaaa", "cccc"]);

    expect(board.addPage()).toEqual({ ok: true, page: 1 });
    expect(board.draw("sam", true, pen("dddd", [1, 1]))).toMatchObject({ ok: true, stroke: { page: 1 } });
    // This is the third page, the most these limits allow, so the call after it is refused.
    expect(board.addPage().ok).toBe(true);
    expect(board.addPage()).toMatchObject({ ok: false });
  });

  it("never lets strokes under way grow a page past its points, however many grow at once", () => {
    const board = new Board({ ...limits, maxPageItems: 100, maxPagePoints: 10, maxStrokePoints: 100 });
    const drawers = ["a", "b", "c", "d"].map((who) => `open-${who}`);
    for (const id of drawers) expect(board.draw(id, true, pen(id, [0, 0], false)).ok).toBe(true);
    // Each grows by two points a batch, in turns, as forty guests drawing at once would.
    for (let round = 0; round < 5; round += 1)
      for (const id of drawers) board.draw(id, true, pen(id, [round, round, round, round], false));
    expect(board.pointCount).toBeLessThanOrEqual(10);
    // Counts the points again from the strokes on view. If the running count missed a stroke that
    // was taken off, the two would differ.
    const points = board.view().strokes.reduce((sum, s) => sum + s.points.length / 2, 0);
    expect(points).toBe(board.pointCount);
  });

  it("bounds the whole board's points across pages, clears kept for an undo included", () => {
    // With 8 points for the whole board, p0 takes 4 and p1 brings it to 7, so p1b with 2 is
    // refused. The first clear leaves the count at 7, and p1c is refused too. The second forgets
    // p1, leaving 4, and p1d makes it 6.
    const board = new Board({ ...limits, maxPagePoints: 100, maxStrokePoints: 100, maxBoardPoints: 8 });
    expect(board.draw("host", true, pen("p0", [1, 1, 2, 2, 3, 3, 4, 4])).ok).toBe(true);
    board.addPage();
    expect(board.draw("host", true, pen("p1", [1, 1, 2, 2, 3, 3]))).toMatchObject({ ok: true });
    expect(board.draw("host", true, pen("p1b", [1, 1, 2, 2]))).toEqual({
      ok: false,
      error: BOARD_FULL_TEXT,
      removed: false,
    });
    // A clear keeps its items for an undo: they still count until the next clear forgets them.
    board.clear();
    expect(board.draw("host", true, pen("p1c", [1, 1, 2, 2]))).toMatchObject({
      ok: false,
      error: BOARD_FULL_TEXT,
    });
    board.clear();
    expect(board.draw("host", true, pen("p1d", [1, 1, 2, 2])).ok).toBe(true);
    expect(board.pointCount).toBe(6);
  });

  it("refuses a stroke longer than the per-stroke bound and takes it off", () => {
    const board = new Board({ ...limits, maxPageItems: 10, maxPagePoints: 100, maxStrokePoints: 3 });
    // Left unfinished with 2 points. The next batch would make it 4 against a limit of 3, and the
    // whole stroke goes, not just the batch that was too much.
    board.draw("host", true, pen("long", [1, 1, 2, 2], false));
    expect(board.draw("host", true, pen("long", [3, 3, 4, 4]))).toMatchObject({ ok: false, removed: true });
    expect(board.itemCount).toBe(0);
  });
});

// SQLite's bound on the file's pages stands in for a full disk; PostgreSQL's disk is the server's.
(testDatabaseServer === undefined ? it : it.skip)(
  "refuses the drawer a stroke the full database did not take, and announces only what was stored",
  async () => {
    const hana = await host();
    const sam = await student();
    const db = svc.deps.db;
    // SQLite does not shrink the bound below the file's present size, so this stops the file from
    // growing. Writes still succeed while there is free space in it, which is why the test draws
    // until one is refused.
    await sql`PRAGMA max_page_count = 1`.execute(db);
    // 256 numbers, or 128 points, with values from 1000 to 2999, which fit both the width and the
    // height of the board. `i` shifts the pattern so that successive batches differ.
    const points = (i: number) => Array.from({ length: 256 }, (_, n) => 1000 + ((n * 37 + i) % 2000));
    let refused: Msg | undefined;
    let answered = true;
    for (let i = 0; i < 200 && !refused && answered; i += 1) {
      const id = `full${String(i).padStart(3, "0")}`;
      hana.send(batch(id, points(i), { done: false }));
      hana.send(batch(id, points(i + 1), { done: true }));
      // Each stroke ends in its "kept" or a refusal; silence is the drawer left without an answer.
      for (;;) {
        const told = await hana.next().catch(() => undefined);
        // next() gives up after its default second. The silence is recorded here, ends both loops
        // and then fails the check below, since `refused` is still unset.
        answered = told !== undefined;
        if (told?.type === "refused") refused = told;
        if (!told || told.type === "refused" || (told.type === "kept" && told.id === id)) break;
      }
    }
    expect(refused).toMatchObject({ type: "refused", error: STROKE_NOT_STORED_TEXT });
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    // Raises the bound again before the checks, so that later writes are not refused for lack of
    // room.
    await sql`PRAGMA max_page_count = 1073741823`.execute(db);

    // What the others were shown is what the database holds, batch for batch.
    const shown = new Map<string, number[]>();
    for (;;) {
      const message = await sam.next(QUIET_MS).catch(() => undefined);
      if (!message) break;
      if (message.type === "stroke")
        shown.set(message.id as string, [
          ...(shown.get(message.id as string) ?? []),
          ...(message.points as number[]),
        ]);
      if (message.type === "removed") for (const id of message.ids as string[]) shown.delete(id);
    }
    const roomId = (await svc.deps.rooms.room(ROOM))?.id ?? 0;
    const run = await svc.app.classes.runOf(roomId);
    const stored = await svc.app.boards.load({ roomId, run: run?.started_at ?? 0 });
    const kept = new Map(stored.view().strokes.map((s) => [s.id, s.points]));
    // Two empty maps would be equal as well, so this makes sure that some strokes were stored
    // before the file was full.
    expect(shown.size).toBeGreaterThan(0);
    expect(kept).toEqual(shown);
    // The refused stroke is off the board for a newcomer too.
    const { welcome } = await enter(STUDENT, studentSession);
    expect((welcome.strokes as { id: string }[]).map((s) => s.id)).not.toContain(refused?.id);
  },
);

describe("pages, clearing and slides", () => {
  it("brings a host's clear back for everyone with Undo clear, under what was drawn since", async () => {
    const hana = await host();
    const sam = await student();
    hana.send(batch("before", [1, 1], { done: true }));
    await sam.next();
    hana.send({ v: 1, type: "clear" });
    expect(await sam.next()).toEqual({ v: 1, type: "cleared", page: 0 });
    hana.send(batch("after", [2, 2], { done: true }));
    await sam.next();
    hana.send({ v: 1, type: "undoClear" });
    const restored = await sam.next();
    expect(restored).toMatchObject({
      type: "restored",
      page: 0,
      strokes: [{ id: "before", points: [1, 1] }],
    });
    const { welcome } = await enter(STUDENT, studentSession);
    expect(welcome).toMatchObject({ undoablePages: [] });
    // The stroke drawn after the clear comes last, so the restored one was put back beneath it and
    // not on top.
    expect((welcome.strokes as { id: string }[]).map((s) => s.id)).toEqual(["before", "after"]);
    // Nothing left to undo, and a participant may not undo a clear.
    sam.send({ v: 1, type: "undoClear" });
    expect(await sam.next()).toMatchObject({ type: "refused", error: "Only a host can undo a clear." });
  });

  it("moves everybody to the host's page; items belong to the page they were begun on", async () => {
    const hana = await host();
    const sam = await student();
    hana.send(batch("page-one", [1, 1], { done: true }));
    await sam.next();
    hana.send({ v: 1, type: "addPage" });
    expect(await sam.next()).toEqual({ v: 1, type: "pages", page: 1, pages: [{}, {}] });
    hana.send(batch("page-two", [2, 2], { done: true }));
    expect(await sam.next()).toMatchObject({ id: "page-two", page: 1 });
    hana.send({ v: 1, type: "goToPage", page: 0 });
    expect(await sam.next()).toMatchObject({ type: "pages", page: 0 });
    sam.send({ v: 1, type: "goToPage", page: 1 });
    expect(await sam.next()).toMatchObject({ type: "refused", error: "Only a host can change the page." });
    hana.send({ v: 1, type: "goToPage", page: 7 });
    // Nothing was taken from the host's queue until now, so it holds the whole story in order: the
    // first stroke kept, the page added, the second stroke kept, the move back to page 0, and the
    // refusal of page 7.
    const told = [
      await hana.next(),
      await hana.next(),
      await hana.next(),
      await hana.next(),
      await hana.next(),
    ];
    expect(told.map((m) => m.type)).toEqual(["kept", "pages", "kept", "pages", "refused"]);
    expect(told[4]).toMatchObject({ error: "There is no such page." });
    expect((await enter(STUDENT, studentSession)).welcome).toMatchObject({ page: 0, pages: [{}, {}] });
  });

  it("puts a stored shared file on the board as slides, for hosts only", async () => {
    const hana = await host();
    const sam = await student();
    const pdf = Buffer.from("%PDF-1.4\n%%EOF\n");
    const upload = await postUpload<{ fileUrl?: string }>(svc, {
      fileName: "slides.pdf",
      fileType: "application/pdf",
      fileData: `data:application/pdf;base64,${pdf.toString("base64")}`,
      room: ROOM,
      email: HOST,
      sessionId: hostSession,
    });
    const fileUrl = upload.body.fileUrl;
    expect(fileUrl).toMatch(/^\/uploads\//);

    sam.send({ v: 1, type: "slides", fileUrl, kind: "pdf", pages: 2 });
    expect(await sam.next()).toMatchObject({
      type: "refused",
      error: "Only a host can put slides on the board.",
    });
    // The address has the form of an upload, but no file was stored under it, so the refusal is
    // about the missing file and not about the message's shape.
    hana.send({ v: 1, type: "slides", fileUrl: `/uploads/${"0".repeat(32)}.pdf`, kind: "pdf", pages: 2 });
    expect(await hana.next()).toMatchObject({
      type: "refused",
      error: "That file is not shared in this service.",
    });
    // A deck past the board's room is refused in a sentence (not "Invalid message.").
    hana.send({ v: 1, type: "slides", fileUrl, kind: "pdf", pages: 612 });
    expect(await hana.next()).toMatchObject({
      type: "refused",
      error: "This deck has 612 pages; the board has room for 500 more.",
    });
    // A term's deck goes on; on a board that is one blank page, the slides take that page's place.
    hana.send({ v: 1, type: "slides", fileUrl, kind: "pdf", pages: 300 });
    const pages = await sam.next();
    expect(pages).toMatchObject({ v: 1, type: "pages", page: 0 });
    const shown = pages.pages as { slide?: { page: number } }[];
    // The first and last entries are compared along with the length. Board pages count from 0 and
    // slides from 1, so entry 299 shows slide 300.
    expect([shown.length, shown[0], shown[299]]).toEqual([
      300,
      { slide: { fileUrl, kind: "pdf", page: 1 } },
      { slide: { fileUrl, kind: "pdf", page: 300 } },
    ]);

    // The slide's file opens with the welcome's pass; without it, or with another class's pass, it is refused.
    const slide = async (pass?: string) =>
      (await svc.app.inject({ method: "GET", url: withFilePass(fileUrl ?? "", pass) })).statusCode;
    const { welcome } = await enter(STUDENT, studentSession);
    expect(await slide(welcome.filePass as string)).toBe(200);
    await calls.start("other101", HOST, hostSession);
    const other = await svc.deps.rooms.room("other101");
    // The second pass is a valid one made for the other class, so the refusal shows that a pass
    // opens files of its own class. If the other room were missing, undefined would take the place
    // of 403 and the comparison would fail.
    expect([await slide(), other && (await slide(svc.deps.filePasses.issueShared(other)))]).toEqual([403, 403]);
    // Nor does a host put another class's file on this board.
    const elsewhere = await postUpload<{ fileUrl?: string }>(svc, {
      fileName: "other.pdf",
      fileType: "application/pdf",
      fileData: `data:application/pdf;base64,${pdf.toString("base64")}`,
      room: "other101",
      email: HOST,
      sessionId: hostSession,
    });
    // The notice of the 300 slides is still waiting in the host's queue and has to be taken before
    // the next refusal can be seen.
    expect(await hana.next()).toMatchObject({ type: "pages" });
    hana.send({ v: 1, type: "slides", fileUrl: elsewhere.body.fileUrl, kind: "pdf", pages: 1 });
    expect(await hana.next()).toMatchObject({
      type: "refused",
      error: "That file is shared in another class.",
    });
  });
});

describe("a large board's welcome", () => {
  it("follows as gzip parts of the board's view, and what happens meanwhile arrives after the last part", async () => {
    const hana = await host();
    // Changed from its default so that the unpacked view can be seen to carry the board's settings
    // along with its strokes.
    hana.send({ v: 1, type: "permission", participantsDraw: true });
    await hana.next();
    // About 50 KB of board, drawn in two bursts within the member's sending budget: past what travels inside
    // the welcome.
    const points = Array.from({ length: 256 }, (_, i) => 1000 + ((i * 7919) % 2000));
    // 40 strokes of 256 four-digit numbers, at about five characters a number, come to some 51,000
    // characters. The wait of 1.3 s halfway lets the sending budget recover; without it the host
    // could be cut off for sending too fast.
    for (let i = 0; i < 40; i += 1) {
      if (i === 20) await new Promise((resolve) => setTimeout(resolve, 1300));
      hana.send(batch(`big-${i}`, points, { done: true }));
      expect(await hana.next()).toMatchObject({ type: "kept" });
    }
    const sam = await connect(ROOM, {
      v: 1,
      type: "hello",
      token: await ticket(ROOM, STUDENT, studentSession),
    });
    const welcome = await sam.next();
    // Sent as soon as the welcome is read, while the parts may still be on their way. The loop
    // below expects binary messages alone until the last part, so this stroke must be held back
    // until then.
    hana.send(batch("meanwhile", [5, 5], { done: true }));
    const follows = welcome.boardFollows as { encoding: string; parts: number; bytes: number };
    expect(welcome).toMatchObject({ type: "welcome", name: "Sam Student", mine: [] });
    expect(welcome.strokes).toBeUndefined();
    // `bytes` is the size of the compressed data, so the number of parts follows from it, rounded
    // up for a last part that is not full.
    expect(follows).toMatchObject({ encoding: "gzip", parts: Math.ceil(follows.bytes / BOARD_PART_BYTES) });
    const parts: Buffer[] = [];
    for (let i = 0; i < follows.parts; i += 1) {
      const part = await sam.next();
      expect(part.type).toBe("binary");
      parts.push(part.data as Buffer);
    }
    // The parts are slices of a single gzip stream and cannot be unpacked one by one. They have to
    // be joined in the order they came.
    const view = JSON.parse(gunzipSync(Buffer.concat(parts)).toString()) as { strokes: { id: string }[] };
    expect(Buffer.concat(parts).length).toBe(follows.bytes);
    expect(view).toMatchObject({ participantsDraw: true, page: 0, pages: [{}] });
    expect(view.strokes.map((s) => s.id)).toEqual(Array.from({ length: 40 }, (_, i) => `big-${i}`));
    expect(await sam.next()).toMatchObject({ type: "stroke", id: "meanwhile" });
    // And what comes later, as it comes.
    hana.send(batch("later", [6, 6], { done: true }));
    expect(await sam.next()).toMatchObject({ type: "stroke", id: "later" });
  });
});
