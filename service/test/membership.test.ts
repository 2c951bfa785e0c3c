import { HOST, login, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let studentSession: string;

beforeEach(async () => {
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  studentSession = await login(svc, STUDENT);
});
afterEach(() => svc.close());

async function liveRoom(room = "math101") {
  await calls.start(room, HOST, hostSession);
  await calls.join(room, "Hana Host", HOST, "teacher", hostSession);
  await calls.join(room, "Sam Student", STUDENT, "student", studentSession);
  await calls.act("admit", room, { student: "Sam Student" }, HOST, hostSession);
  await calls.join(room, "Gus Guest", "gus@guest.test", "student", "SES_GUEST_gus1234");
  return room;
}

describe("ending versus removal", () => {
  it("marks a removed participant 'removed' and everybody at the end 'ended'; a new join clears it", async () => {
    await liveRoom();
    await calls.act("kick", "math101", { student: "Gus Guest" }, HOST, hostSession);
    const removed = await calls.poll("math101", "SES_GUEST_gus1234");
    expect(removed.body.participants["Gus Guest"]).toMatchObject({ status: "kicked", endReason: "removed" });

    await calls.join("math101", "Gus Guest", "gus@guest.test", "student", "SES_GUEST_gus1234");
    const back = (await calls.poll("math101", "SES_GUEST_gus1234")).body.participants["Gus Guest"];
    expect(back?.status).toBe("waiting");
    expect(back).not.toHaveProperty("endReason");

    await calls.end("math101", HOST, hostSession);
    for (const [name, session] of [
      ["Sam Student", studentSession],
      ["Gus Guest", "SES_GUEST_gus1234"],
    ] as const) {
      // Each still sees its own entry, which says why it is out.
      const own = (await calls.poll("math101", session)).body.participants[name];
      expect([name, own]).toEqual([name, expect.objectContaining({ status: "kicked", endReason: "ended" })]);
    }
  });
});
