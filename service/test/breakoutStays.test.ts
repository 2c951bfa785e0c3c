import { get, HOST, login, q, startService, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

// Attendance's minutes per breakout room belong to the person (an account or a guest key), never to the name:
// someone who comes back under a new name keeps their stays, and a newcomer under a departed person's name
// counts only from their own arrival.

const ROOM = "geo101";
const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
let clock = T0;
let svc: Service;

beforeEach(async () => {
  clock = T0;
  jest.spyOn(Date, "now").mockImplementation(() => clock);
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
  jest.restoreAllMocks();
});

it("keys the breakout stays by the person, through a rename and a newcomer under a departed name", async () => {
  const calls = roomCalls(svc);
  const host = await login(svc, HOST);
  const hostAct = async (action: string, body: Record<string, unknown>) =>
    expect((await calls.act(action, ROOM, body, HOST, host)).status).toBe(200);
  await calls.start(ROOM, HOST, host);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
  for (const [name, key] of [
    ["Ada", "SES_GUEST_ada1"],
    ["Bo", "SES_GUEST_bo1"],
  ] as const) {
    await calls.join(ROOM, name, "", "student", key);
    await hostAct("admit", { student: name });
  }
  await hostAct("breakout", { rooms: 2, assignment: "manual", lengthMinutes: null, chooseOwn: false });
  await hostAct("breakout/move", { student: "Ada", to: 1 });
  await hostAct("breakout/move", { student: "Bo", to: 2 });
  await hostAct("breakout/open", {});

  clock = T0 + 4 * MIN;
  // Ada leaves and comes back as "Ann", put in Room 2; a newcomer takes the name "Ada" (so Room 1's place).
  await calls.leave(ROOM, "Ada", "SES_GUEST_ada1");
  await calls.join(ROOM, "Ann", "", "student", "SES_GUEST_ada1");
  await hostAct("admit", { student: "Ann" });
  await hostAct("breakout/move", { student: "Ann", to: 2 });
  await calls.join(ROOM, "Ada", "", "student", "SES_GUEST_newcomer1");
  await hostAct("admit", { student: "Ada" });

  clock = T0 + 9 * MIN + 30_000;
  await hostAct("breakout/close", {});
  clock = T0 + 10 * MIN;
  await svc.deps.breakouts.settleDue();

  const report = await get<{
    people: { name: string; breakoutRooms: { room: string; minutes: number }[] }[];
  }>(svc, `/api/attendance?room=${q(ROOM)}`, { authorization: `Bearer ${host}` });
  expect(report.status).toBe(200);
  expect(Object.fromEntries(report.body.people.map((row) => [row.name, row.breakoutRooms]))).toEqual({
    "Hana Host": [],
    // One person, two names: Room 1 until leaving, Room 2 from the move.
    Ann: [
      { room: "Room 1", minutes: 4 },
      { room: "Room 2", minutes: 6 },
    ],
    Bo: [{ room: "Room 2", minutes: 10 }],
    // The newcomer counts from their own arrival, and takes nothing of the departed person's.
    Ada: [{ room: "Room 1", minutes: 6 }],
  });
});
