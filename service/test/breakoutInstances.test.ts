/*
 * Runs two copies of the service in one process against the same stores and checks that a breakout
 * changed through one is seen through the other. The containers or servers behind the stores last
 * for the whole run, while each test gets its own database name and a fresh pair of services.
 * Requests go in through one instance and the effect is read from the other by polling, since it
 * may arrive late. Time is a shared offset on the real clock, so a test can jump past the closing
 * countdown without waiting for it.
 */
import { startPostgres, type ThrowawayPostgres } from "../cluster/postgres";
import { startRedis, type ThrowawayRedis } from "../cluster/redis";
import { breakoutRoomOf, type BreakoutState } from "../src/contract/breakout";
import { HOST, login, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";
import { freshSharedStores } from "./sharedStores";

// Breakout rooms across two instances on one PostgreSQL and one Redis, as behind a balancer: a breakout set up
// and opened through one is in the other's poll and on its members' channels, and the closing countdown ends on
// whichever instance looks first.

jest.setTimeout(60_000);

let postgres: ThrowawayPostgres;
let redis: ThrowawayRedis;
let a: Service;
let b: Service;
/**
 * Numbers the stores' names, so the first test gets breakout_instances_1 and the second
 * breakout_instances_2.
 */
let database = 0;
/**
 * Taken before Date.now is mocked: the mock calls it, and would call itself without end if it went
 * through Date.now.
 */
const realNow = Date.now.bind(Date);
let offset = 0;

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
});
afterAll(async () => {
  // The optional calls matter when startup failed in beforeAll and left these unset.
  await Promise.all([postgres?.stop(), redis?.stop()]);
});
beforeEach(async () => {
  const env = {
    ...(await freshSharedStores(postgres, redis, `breakout_instances_${(database += 1)}`)),
    TICKET_SECRET: "the same secret on both",
  };
  offset = 0;
  // Both instances read one clock, moved forward by the test.
  jest.spyOn(Date, "now").mockImplementation(() => realNow() + offset);
  a = await startService(env);
  b = await startService(env);
});
afterEach(async () => {
  await Promise.all([a.close(), b.close()]);
  jest.restoreAllMocks();
});

const ROOM = "geo202";

/**
 * Polls until the check passes or about three seconds have gone by, and then returns the last
 * reply either way. It doesn't throw on a timeout, so a caller has to assert on what comes back.
 * The deadline uses the real clock, so moving the offset can't end the wait early.
 */
async function within<T>(poll: () => Promise<T>, check: (reply: T) => boolean): Promise<T> {
  const until = realNow() + 3000;
  for (;;) {
    const reply = await poll();
    if (check(reply) || realNow() > until) return reply;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it("keeps one breakout state for both instances, and closes it once on either", async () => {
  const onA = roomCalls(a);
  const onB = roomCalls(b);
  const host = await login(a, HOST);
  const sam = await login(b, STUDENT);
  await onA.start(ROOM, HOST, host);
  await onA.join(ROOM, "Hana Host", HOST, "teacher", host);
  await onB.join(ROOM, "Sam Student", STUDENT, "student", sam);
  await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, host);
  const heardOnB: BreakoutState[] = [];
  // Listens before the breakout is set up, so the list holds the phases in the order B heard them.
  b.deps.rooms.bus.onRoomEvent((event) => {
    if (event.message.type === "breakout") heardOnB.push(event.message.breakout);
  });
  const stateOnB = async () =>
    ((await onB.poll(ROOM, sam)).body as unknown as { breakout: BreakoutState }).breakout;
  await stateOnB(); // B holds the room before A changes it.

  const body = { rooms: 2, assignment: "automatic", lengthMinutes: null, chooseOwn: false };
  expect((await onA.act("breakout", ROOM, body, HOST, host)).status).toBe(200);
  expect((await onA.act("breakout/open", ROOM, {}, HOST, host)).status).toBe(200);
  const open = await within(stateOnB, (state) => state.phase === "open");
  expect(breakoutRoomOf(open, "Sam Student")).not.toBeNull();
  // A host's action through B sees what A wrote.
  expect((await onB.act("breakout/close", ROOM, {}, HOST, host)).status).toBe(200);
  await within(
    async () => heardOnB.map((state) => state.phase),
    (phases) => phases.includes("closing"),
  );

  // One second more than the 30 that end the countdown, with both instances then settling at once
  // to compete for the same close.
  offset = 31_000;
  await Promise.all([a.deps.breakouts.settleDue(), b.deps.breakouts.settleDue()]);
  const closed = await within(stateOnB, (state) => state.phase === "closed");
  expect(closed.phase).toBe("closed");
  expect(breakoutRoomOf(closed, "Sam Student")).toBeNull();
  // Settled once: a second look on either instance changes nothing.
  await within(
    async () => heardOnB.filter((state) => state.phase === "closed").length,
    (count) => count >= 1,
  );
  await Promise.all([a.deps.breakouts.settleDue(), b.deps.breakouts.settleDue()]);
  expect(heardOnB.filter((state) => state.phase === "closed")).toHaveLength(1);
});

it("moves a member whose channel is on the other instance onto its room's board and back", async () => {
  const onA = roomCalls(a);
  const onB = roomCalls(b);
  const host = await login(a, HOST);
  const sam = await login(b, STUDENT);
  await onA.start(ROOM, HOST, host);
  await onA.join(ROOM, "Hana Host", HOST, "teacher", host);
  await onB.join(ROOM, "Sam Student", STUDENT, "student", sam);
  await onA.act("admit", ROOM, { student: "Sam Student" }, HOST, host);
  type Msg = { type: string } & Record<string, unknown>;
  const channel = async (svc: Service, calls: typeof onA, email: string, session: string) => {
    const token = (await calls.ticket(ROOM, email, session)).body.channelToken;
    const ws = await svc.app.injectWS(`/api/room-channel?room=${ROOM}`);
    const inbox: Msg[] = [];
    ws.on("message", (data, binary) => {
      if (!binary) inbox.push(JSON.parse(String(data)) as Msg);
    });
    ws.send(JSON.stringify({ v: 1, type: "hello", token }));
    // Removes the message it returns, so a later take for "welcome" finds the next one, not the
    // one from entering. On a timeout the index stays -1 and the result is undefined.
    const take = (match: (m: Msg) => boolean) =>
      within(
        async () => inbox.findIndex(match),
        (at) => at >= 0,
      ).then((at) => (at >= 0 ? inbox.splice(at, 1)[0] : undefined));
    return { ws, inbox, take, send: (m: object) => ws.send(JSON.stringify({ v: 1, ...m })) };
  };
  const hostChannel = await channel(a, onA, HOST, host);
  expect(await hostChannel.take((m) => m.type === "welcome")).toBeDefined();
  hostChannel.send({ type: "permission", participantsDraw: true });
  const samChannel = await channel(b, onB, STUDENT, sam);
  expect(await samChannel.take((m) => m.type === "welcome")).toBeDefined();

  const body = { rooms: 2, assignment: "automatic", lengthMinutes: null, chooseOwn: false };
  await onA.act("breakout", ROOM, body, HOST, host);
  const opened = (await onA.act("breakout/open", ROOM, {}, HOST, host)).body as { breakout: BreakoutState };
  // Assignment is automatic, so the room number is read from the reply instead of being fixed
  // here.
  const samRoom = breakoutRoomOf(opened.breakout, "Sam Student")?.number;
  const inRoom = await samChannel.take((m) => m.type === "welcome");
  expect(inRoom).toMatchObject({ breakout: samRoom, participantsDraw: true, strokes: [] });
  samChannel.send({
    type: "stroke",
    id: "sam-line",
    tool: "pen",
    color: "#000000",
    width: 8,
    points: [1, 1, 9, 9],
    done: true,
  });
  expect(await samChannel.take((m) => m.type === "kept")).toBeDefined();
  // An absence can't be polled for, so this waits a fixed time after "kept" has shown that the
  // stroke was taken.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(hostChannel.inbox.filter((m) => m.type === "stroke")).toEqual([]);

  await onA.act("breakout/close", ROOM, {}, HOST, host);
  offset = 31_000;
  await Promise.all([a.deps.breakouts.settleDue(), b.deps.breakouts.settleDue()]);
  const back = await samChannel.take((m) => m.type === "welcome");
  // Empty because sam-line belongs to the room's board and nobody drew on the class's.
  expect(back).toMatchObject({ participantsDraw: true, strokes: [] });
  expect(back?.breakout).toBeUndefined();
  for (const ws of [hostChannel.ws, samChannel.ws]) ws.terminate();
});
