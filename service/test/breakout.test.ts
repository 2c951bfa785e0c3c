/*
 * Plays whole classes against a running service with `Date.now` replaced by `clock`, so time
 * passes only when a test moves it. Before each test a class is started with its host, one student
 * with a login and four guests, all admitted. Tests change the breakout through `hostAct` and
 * `setUp`, read it back from the poll view with `stateIn`, and compare placements with `members`
 * and `roomOf`. Due closings are carried out by calling `settleDue` after moving the clock. The
 * helpers read the shared `svc` and `calls` at call time, which lets `restart` swap the service
 * underneath them.
 */
import path from "node:path";
import { buildApp } from "../src/app";
import { breakoutRoomOf, type BreakoutState } from "../src/contract/breakout";
import type { RoomEvent } from "../src/rooms/live/roomEvents";
import { loadSettings } from "../src/settings";
import type { App } from "../src/types";
import { DEMO_PASSWORD, get, HOST, login, q, startService, STUDENT, type Service } from "./harness";
import { guestKey, roomCalls } from "./roomHelpers";

// Breakout rooms: the state stored with the class run, its assignment kinds, opening and the closing countdown
// on the service's clock, late arrivals, reloads and removal inside a room, a restart, and each room's own chat.

const ROOM = "hist101";
const MIN = 60_000;
/**
 * `Date.UTC` counts months from 0, so this is 1 December 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
let clock = T0;
let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let host: string;
let sam: string;
const GUESTS = ["Ada", "Bo", "Cy", "Di"];
/**
 * The same name gives the same session each time, for example "Ada" gives SES_GUEST_ada1234, which
 * lets a test speak for a guest or bring one back without keeping a key.
 */
const keyOf = (name: string) => `SES_GUEST_${name.toLowerCase()}1234`;

/**
 * The phases that carry rooms. Casting to it checks nothing at run time; it only lets a test read
 * `rooms` where a setup is known to exist.
 */
type Placed = Exclude<BreakoutState, { phase: "none" }>;

beforeEach(async () => {
  // Reset before the service starts, because the previous test may have moved it. The mock reads
  // the variable on each call, so a plain assignment moves the time for the whole service.
  clock = T0;
  jest.spyOn(Date, "now").mockImplementation(() => clock);
  svc = await startService();
  calls = roomCalls(svc);
  host = await login(svc, HOST);
  sam = await login(svc, STUDENT);
  await calls.start(ROOM, HOST, host);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
  await calls.join(ROOM, "Sam Student", STUDENT, "student", sam);
  // Joining leaves a student waiting, and only admitted people are dealt into rooms. `hostAct` is
  // declared further down, which works because hooks run after the module has been evaluated.
  await hostAct("admit", { student: "Sam Student" });
  for (const name of GUESTS) {
    await calls.join(ROOM, name, "", "student", keyOf(name));
    await hostAct("admit", { student: name });
  }
});
afterEach(async () => {
  // Closed while the mock is still in place, so the service shuts down on the test's clock.
  await svc.close();
  jest.restoreAllMocks();
});

const hostAct = (action: string, body: Record<string, unknown>) => calls.act(action, ROOM, body, HOST, host);
/**
 * The given fields come last and override these defaults: two rooms, dealt automatically, no
 * length and no choosing.
 */
const setUp = (body: Record<string, unknown>) =>
  hostAct("breakout", { rooms: 2, assignment: "automatic", lengthMinutes: null, chooseOwn: false, ...body });
/** The breakout state in a member's poll view. */
const stateIn = async (session = host) =>
  ((await calls.poll(ROOM, session)).body as unknown as { breakout: BreakoutState }).breakout;
/**
 * The names are sorted because the dealing is random, and copied first because `sort` works in
 * place and would reorder the state that was passed in.
 */
const members = (state: BreakoutState) =>
  state.phase === "none" ? [] : state.rooms.map((room) => [...room.members].sort());
/** The room a person is in while rooms are open or closing (undefined: the main room). */
const roomOf = (state: BreakoutState, name: string) => breakoutRoomOf(state, name)?.number;

/**
 * Hears only what is sent after the call, so the place of the call in a test decides which changes
 * are counted.
 */
function recordBreakouts(): BreakoutState[] {
  const seen: BreakoutState[] = [];
  svc.deps.rooms.bus.onRoomEvent((event: RoomEvent) => {
    if (event.message.type === "breakout") seen.push(event.message.breakout);
  });
  return seen;
}

/**
 * Closes the app and builds another on the same data folder and store settings. Unlike a new
 * process, this keeps the mocked clock, so a countdown under way sees no time pass.
 */
async function restart(): Promise<void> {
  await svc.app.close();
  const settings = loadSettings({
    DATA_DIR: svc.dataDir,
    ...svc.storeEnv,
    DEMO_PASSWORD,
    WEB_DIR: path.join(svc.dataDir, "no-web-build"),
    JITSI_SERVERS: "meet.example.org",
  });
  const { app, deps } = await buildApp(settings, { mailer: { send: async () => {} } });
  await app.ready();
  // The new app goes into the shared `svc`, so the helpers and the closing hook meet it and not
  // the one already closed.
  svc.app = app as App;
  svc.deps = deps;
  calls = roomCalls(svc);
}

describe("assigning people to rooms", () => {
  it("deals the admitted attendees evenly at random, never the host, a waiting or a removed person", async () => {
    await calls.join(ROOM, "Wes Waiting", "", "student", keyOf("wes"));
    // With Di removed and Wes still waiting, four people are left to deal: Ada, Bo, Cy and Sam.
    await hostAct("kick", { student: "Di" });
    const reply = await setUp({ rooms: 2, names: ["Reds", ""] });
    expect(reply.status).toBe(200);
    const state = (reply.body as { breakout: Placed }).breakout;
    expect(state).toMatchObject({ phase: "setup", assignment: "automatic" });
    // An empty name falls back to the room's number, hence "Room 2" beside "Reds".
    expect(state.rooms.map((room) => room.name)).toEqual(["Reds", "Room 2"]);
    const sizes = state.rooms.map((room) => room.members.length).sort();
    expect(sizes).toEqual([2, 2]);
    // Who lands where is random, so the test checks the sizes and the whole set of names, never
    // one person's room.
    expect(members(state).flat().sort()).toEqual(["Ada", "Bo", "Cy", "Sam Student"]);
    // Five rooms for four people: four rooms of one and an empty one.
    const spread = (await setUp({ rooms: 5 })).body as { breakout: Placed };
    expect(spread.breakout.rooms.map((room) => room.members.length).sort()).toEqual([0, 1, 1, 1, 1]);
  });

  it("leaves the rooms empty by hand until the host moves people, and lets people choose only when allowed", async () => {
    const manual = (await setUp({ assignment: "manual", rooms: 3 })).body as { breakout: Placed };
    expect(members(manual.breakout)).toEqual([[], [], []]);
    await hostAct("breakout/move", { student: "Ada", to: 2 });
    // A second move takes Ada out of room 2, so a person is in one room at most.
    await hostAct("breakout/move", { student: "Ada", to: 3 });
    expect(members(await stateIn())).toEqual([[], [], ["Ada"]]);
    // 409 answers a person who cannot be placed, the host or an unknown name; 404 a room beyond
    // the three that exist; 400 a number that is no room number at all.
    const refusedMoves = [
      [{ student: "Hana Host", to: 1 }, 409],
      [{ student: "Nobody", to: 1 }, 409],
      [{ student: "Ada", to: 4 }, 404],
      [{ student: "Ada", to: 0 }, 400],
    ] as const;
    for (const [body, status] of refusedMoves)
      expect((await hostAct("breakout/move", body)).status).toBe(status);

    const choose = (name: string, to: number) =>
      calls.act("breakout/choose", ROOM, { student: name, to }, "", keyOf(name));
    // `chooseOwn` is still false from the first setup, so Bo's choice is refused although the room
    // exists.
    expect((await choose("Bo", 1)).status).toBe(409);
    // A new setup replaces the old one whole: back to two rooms, with Ada's earlier placement
    // gone, which is why only Bo shows up at the end.
    await setUp({ assignment: "manual", chooseOwn: true });
    expect((await choose("Bo", 1)).status).toBe(200);
    // Another person's choice, made with Bo's session, is refused.
    expect((await calls.act("breakout/choose", ROOM, { student: "Cy", to: 2 }, "", keyOf("Bo"))).status).toBe(
      403,
    );
    expect(members(await stateIn())).toEqual([["Bo"], []]);
  });

  it("checks host rights on every host action, and refuses an unbounded setup", async () => {
    // A setup is in place first, so the refusals below concern Sam's rights and not a breakout
    // that does not exist.
    await setUp({});
    const asSam = (action: string, body: Record<string, unknown>) =>
      calls.act(action, ROOM, body, STUDENT, sam);
    for (const [action, body] of [
      ["breakout", { rooms: 2, assignment: "automatic", lengthMinutes: null, chooseOwn: false }],
      ["breakout/move", { student: "Ada", to: 1 }],
      ["breakout/open", {}],
      ["breakout/close", {}],
      ["breakout/visit", { to: 1 }],
      ["breakout/message-all", { text: "hi" }],
    ] as const)
      expect((await asSam(action, body)).status).toBe(403);
    // Values just outside the limits on both sides: 1 and 21 rooms, 4 and 61 minutes.
    for (const body of [{ rooms: 1 }, { rooms: 21 }, { lengthMinutes: 4 }, { lengthMinutes: 61 }])
      expect((await setUp(body)).status).toBe(400);
  });
});

describe("opening and closing", () => {
  it("opens with a length, closes by itself on the service's clock after the 30-second countdown, and tells the channel", async () => {
    // Attached before the setup, so the "setup" phase is the first one heard.
    const heard = recordBreakouts();
    await setUp({ lengthMinutes: 5 });
    // Closing needs open rooms and opening needs rooms not yet open, so this call and the second
    // opening both get 409.
    expect((await hostAct("breakout/close", {})).status).toBe(409);
    expect((await hostAct("breakout/open", {})).status).toBe(200);
    expect((await hostAct("breakout/open", {})).status).toBe(409);
    const open = await stateIn();
    expect(open).toMatchObject({ phase: "open", endsAt: new Date(T0 + 5 * MIN).toISOString() });
    // A student's own view carries it too.
    expect((await stateIn(sam)).phase).toBe("open");

    // One millisecond before 09:05:00 nothing is due yet.
    clock = T0 + 5 * MIN - 1;
    await svc.deps.breakouts.settleDue();
    expect((await stateIn()).phase).toBe("open");
    // Settled a second late, yet the countdown runs from the planned end: `closesAt` is 09:05:30,
    // not 09:05:31.
    clock = T0 + 5 * MIN + 1000;
    await svc.deps.breakouts.settleDue();
    expect(await stateIn()).toMatchObject({
      phase: "closing",
      closesAt: new Date(T0 + 5 * MIN + 30_000).toISOString(),
    });
    // People stay in their rooms during the countdown; only its end sends them back.
    expect(members(await stateIn())).toEqual(members(open));
    // Exactly at `closesAt` the closing counts as due, and `closedAt` takes that same time.
    clock = T0 + 5 * MIN + 30_000;
    await svc.deps.breakouts.settleDue();
    const closed = await stateIn();
    expect(closed).toMatchObject({
      phase: "closed",
      closedAt: new Date(T0 + 5 * MIN + 30_000).toISOString(),
    });
    expect(roomOf(closed, "Ada")).toBeUndefined();
    // Each phase is announced once, although `settleDue` was also called when nothing was due.
    expect(heard.map((state) => state.phase)).toEqual(["setup", "open", "closing", "closed"]);
    // Nothing more is due.
    await svc.deps.breakouts.settleDue();
    expect(heard).toHaveLength(4);

    // Attendance lists each person's room and the minutes there (five and a half, rounded).
    const report = await get<{
      people: { name: string; breakoutRooms: { room: string; minutes: number }[] }[];
    }>(svc, `/api/attendance?room=${q(ROOM)}`, { authorization: `Bearer ${host}` });
    const ada = report.body.people.find((row) => row.name === "Ada");
    // The room is taken from the state saved while the rooms were open, since `roomOf` finds none
    // after closing. From 09:00:00 to 09:05:30 is 5.5 minutes, which rounds to 6.
    expect(ada?.breakoutRooms).toEqual([{ room: `Room ${roomOf(open, "Ada")}`, minutes: 6 }]);
    expect(report.body.people.find((row) => row.name === "Hana Host")?.breakoutRooms).toEqual([]);
  });

  it("closes at the host's word 30 seconds later, keeping the first countdown when asked again", async () => {
    // The ticket names the conference to join, so asking for a new one shows where the service
    // would send this person now. Guests pass an empty email and are known by their session.
    const conferenceOf = async (email: string, session: string) =>
      ((await calls.ticket(ROOM, email, session)).body as { roomName: string }).roomName;
    // Taken before any breakout exists, as the base for the names below and for the return at the
    // end.
    const mainConference = await conferenceOf("", keyOf("Ada"));
    await setUp({});
    await hostAct("breakout/open", {});
    // Each breakout room meets in a conference room of its own; a visiting host joins the visited room's.
    const adaRoom = roomOf(await stateIn(), "Ada");
    expect(await conferenceOf("", keyOf("Ada"))).toBe(`${mainConference}-breakout-${adaRoom}`);
    await hostAct("breakout/visit", { to: 2 });
    expect(await conferenceOf(HOST, host)).toBe(`${mainConference}-breakout-2`);
    clock = T0 + 2 * MIN;
    await hostAct("breakout/close", {});
    clock = T0 + 2 * MIN + 20_000;
    // Asked again 20 seconds into the countdown, the service keeps 09:02:30 and does not move the
    // end to 09:02:50.
    expect((await hostAct("breakout/close", {})).body).toMatchObject({
      breakout: { phase: "closing", closesAt: new Date(T0 + 2 * MIN + 30_000).toISOString() },
    });
    // Read at the end of the countdown before any instance settled it, the poll view already says closed.
    clock = T0 + 2 * MIN + 30_000;
    await hostAct("lock", { locked: false }); // any change: the view is built again
    expect((await stateIn()).phase).toBe("closed");
    // Ada's ticket leads back to the main conference once the countdown is over, without
    // `settleDue` having been called.
    expect(await conferenceOf("", keyOf("Ada"))).toBe(mainConference);
    // Closed rooms can be set up again.
    expect((await setUp({ rooms: 3 })).status).toBe(200);
  });
});

describe("people during the breakout", () => {
  it("keeps late arrivals in the main room until placed or they choose, and a reload in its room", async () => {
    await setUp({ chooseOwn: true });
    await hostAct("breakout/open", {});
    await calls.join(ROOM, "Lee Late", "", "student", keyOf("lee"));
    await hostAct("admit", { student: "Lee Late" });
    // Being admitted while rooms are open places nobody, even though this breakout was dealt
    // automatically.
    expect(roomOf(await stateIn(), "Lee Late")).toBeUndefined();
    // The host's move and, with `chooseOwn` on, the person's own choice both work while rooms are
    // open, and the later one wins.
    await hostAct("breakout/move", { student: "Lee Late", to: 2 });
    expect(roomOf(await stateIn(), "Lee Late")).toBe(2);
    await calls.act("breakout/choose", ROOM, { student: "Lee Late", to: 1 }, "", keyOf("lee"));
    expect(roomOf(await stateIn(), "Lee Late")).toBe(1);

    // Ada reloads inside the grace period: her entry comes back, and so does her room.
    const before = roomOf(await stateIn(), "Ada");
    // The clock does not move between leaving and coming back, so the return with the same session
    // falls inside the grace period.
    await calls.going(ROOM, keyOf("Ada"));
    await calls.join(ROOM, "Ada", "", "student", keyOf("Ada"));
    expect(roomOf(await stateIn(keyOf("Ada")), "Ada")).toBe(before);
  });

  it("takes a person removed inside a room out of it at once, and their call for help is refused", async () => {
    await setUp({});
    await hostAct("breakout/open", {});
    // Bo's room has to be read before the removal, because afterwards the state no longer lists
    // him.
    const room = roomOf(await stateIn(), "Bo");
    await hostAct("kick", { student: "Bo" });
    expect(roomOf(await stateIn(), "Bo")).toBeUndefined();
    expect((await calls.act("breakout/help", ROOM, { student: "Bo" }, "", keyOf("Bo"))).status).toBe(403);
    // Someone else in that room asks for help; the host's visit answers it.
    const peer = (await stateIn()) as Placed;
    // Five people in two rooms means three and two, so Bo's room still holds at least one person
    // once he is gone. Who that is depends on the random deal, so it is looked up.
    const other = peer.rooms.find((candidate) => candidate.number === room)?.members[0];
    if (!other) throw new Error("the room should still hold someone");
    // The deal may pick Sam, who has a login and an email, or a guest, who has only a session key.
    const session = other === "Sam Student" ? sam : keyOf(other);
    await calls.act(
      "breakout/help",
      ROOM,
      { student: other },
      other === "Sam Student" ? STUDENT : "",
      session,
    );
    // Calls for help are kept by room number, not by person, so a visit to that room answers them.
    expect(await stateIn()).toMatchObject({ help: [room] });
    await hostAct("breakout/visit", { to: room });
    expect(await stateIn()).toMatchObject({ help: [], visits: { "Hana Host": room } });
    await hostAct("breakout/visit", { to: null });
    expect(await stateIn()).toMatchObject({ visits: {} });
  });

  it("survives a restart mid-breakout, and the closing countdown still ends after it", async () => {
    await setUp({});
    await hostAct("breakout/open", {});
    // Kept as sorted names, to compare the placements after the restart.
    const open = members(await stateIn());
    await hostAct("breakout/close", {});
    await restart();
    expect((await stateIn()).phase).toBe("closing");
    expect(members(await stateIn())).toEqual(open);
    // The countdown began at 09:00:00 and was due at 09:00:30. One second past that, the new app
    // closes the rooms, so the end time came from storage and not from a timer in the old app.
    clock = T0 + 31_000;
    await svc.deps.breakouts.settleDue();
    expect((await stateIn()).phase).toBe("closed");
  });

  it("leaves a breakout of a class that ended as it was, and never looks at it again", async () => {
    await setUp({ lengthMinutes: 5 });
    await hostAct("breakout/open", {});
    // The class ends with the rooms still open and their planned end at 09:05 still ahead.
    await calls.end(ROOM, HOST, host);
    // The room's next run starts without breakout rooms, and the last run's due end touches nothing.
    await calls.start(ROOM, HOST, host);
    await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
    // Attached after the new run has begun, so that whatever is heard can only come from the
    // `settleDue` below.
    const heard = recordBreakouts();
    // Five minutes past the old run's planned end, so a service that still looked at that run
    // would start closing it now.
    clock = T0 + 10 * MIN;
    await svc.deps.breakouts.settleDue();
    expect(heard).toEqual([]);
    expect((await stateIn()).phase).toBe("none");
  });
});

describe("each breakout room's chat", () => {
  // Without a room number the service picks the member's own room; the host names the room to
  // read.
  const readChat = async (session: string, breakout?: number) =>
    get<{ breakout: number; messages: { sender: string; text: string }[] }>(
      svc,
      `/api/live-status/breakout/chat?room=${q(ROOM)}${breakout ? `&breakout=${breakout}` : ""}`,
      { authorization: `Bearer ${await guestKey(svc, session)}` },
    );
  // For guests only: the name serves both as the sender and as the source of the session key.
  const write = (name: string, text: string) =>
    calls.act("breakout/chat", ROOM, { sender: name, text }, "", keyOf(name));

  it("is read and written only by the room's people, a visiting host, and Message all rooms", async () => {
    // Placed by hand, because the checks below need to know who shares a room, and an automatic
    // deal would change from run to run.
    await setUp({ assignment: "manual" });
    for (const [name, to] of [
      ["Ada", 1],
      ["Bo", 1],
      ["Cy", 2],
      ["Di", 2],
    ] as const)
      await hostAct("breakout/move", { student: name, to });
    // Ada already has a room, but the chat stays shut until the rooms are open.
    expect((await write("Ada", "too early")).status).toBe(403);
    await hostAct("breakout/open", {});
    await write("Ada", "hello one");
    await write("Cy", "hello two");
    // Di asking for room 1's chat gets room 2's: a member reads only its own room.
    const fromDi = await readChat(keyOf("Di"), 1);
    expect(fromDi.body).toMatchObject({ breakout: 2, messages: [{ sender: "Cy", text: "hello two" }] });
    // Bo reads room 1 without naming it and sees Ada's line but not Cy's from room 2.
    expect((await readChat(keyOf("Bo"))).body.messages.map((line) => line.text)).toEqual(["hello one"]);
    // Sam is in no room: refused.
    expect((await readChat(sam)).status).toBe(403);
    expect(
      (await calls.act("breakout/chat", ROOM, { sender: "Sam Student", text: "x" }, STUDENT, sam)).status,
    ).toBe(403);
    // The host writes in room 2 and sends one message to every room.
    await hostAct("breakout/chat", { sender: "Hana Host", text: "how is it going?", breakout: 2 });
    await hostAct("breakout/message-all", { text: "Two minutes left" });
    // The host has made no visit and reads room 1 by its number. The message to all rooms lands in
    // each chat after the lines written before it.
    expect((await readChat(host, 1)).body.messages.map((line) => line.text)).toEqual([
      "hello one",
      "Two minutes left",
    ]);
    expect((await readChat(host, 2)).body.messages.map((line) => line.text)).toEqual([
      "hello two",
      "how is it going?",
      "Two minutes left",
    ]);
    // The main room's chat holds none of it.
    expect((await calls.poll(ROOM, host)).body.messages).toEqual([]);
  });
});
