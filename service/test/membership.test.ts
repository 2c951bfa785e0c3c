/*
 * Checks who may hold a name, an entry and host rights in a room, by sending requests to a service
 * started afresh for each test. Most tests begin with liveRoom(), apply one event such as a leave,
 * a removal or the end, and then read the reply status or poll the room. Participants are told
 * apart by session, so a rival is simply another session asking for the same name. Time is not
 * waited for: the sweeper is handed a later moment instead.
 */
import { buildApp } from "../src/app";
import { loadSettings } from "../src/settings";
import { get, HOST, login, startService, STUDENT, type Service } from "./harness";
import { guestKey, roomCalls } from "./roomHelpers";

/**
 * Set again before each test, so no room or login carries over. The helpers below read these
 * variables when called, not when they are defined.
 */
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

/**
 * Leaves the host in the room, Sam admitted and Gus joined but not yet admitted. Co-host tests
 * rely on Gus still being there to admit, which gives Sam something only a host may do.
 */
async function liveRoom(room = "math101") {
  await calls.start(room, HOST, hostSession);
  await calls.join(room, "Hana Host", HOST, "teacher", hostSession);
  await calls.join(room, "Sam Student", STUDENT, "student", studentSession);
  await calls.act("admit", room, { student: "Sam Student" }, HOST, hostSession);
  await calls.join(room, "Gus Guest", "gus@guest.test", "student", "SES_GUEST_gus1234");
  return room;
}

describe("ending versus removal", () => {
  it("marks a removed participant 'removed' and everybody at the end 'ended'; Allow back lets it wait again", async () => {
    await liveRoom();
    await calls.act("kick", "math101", { student: "Gus Guest" }, HOST, hostSession);
    // A removed session can still poll, and its own entry tells it why it is out.
    const removed = await calls.poll("math101", "SES_GUEST_gus1234");
    expect(removed.body.participants["Gus Guest"]).toMatchObject({ status: "kicked", endReason: "removed" });

    await calls.act("allow-back", "math101", { student: "Gus Guest" }, HOST, hostSession);
    await calls.join("math101", "Gus Guest", "gus@guest.test", "student", "SES_GUEST_gus1234");
    const back = (await calls.poll("math101", "SES_GUEST_gus1234")).body.participants["Gus Guest"];
    expect(back?.status).toBe("waiting");
    // The reason has to be gone from the entry altogether, not merely emptied, or a person waiting
    // again would still carry the mark of the earlier removal.
    expect(back).not.toHaveProperty("endReason");

    // Sam is admitted and Gus is waiting at this point, so the end is checked for both states.
    // Both get the same "kicked" status as a removal; only endReason tells the two apart.
    await calls.end("math101", HOST, hostSession);
    for (const [name, session] of [
      ["Sam Student", studentSession],
      ["Gus Guest", "SES_GUEST_gus1234"],
    ] as const) {
      // Each still sees its own entry, which says why it is out.
      const own = (await calls.poll("math101", session)).body.participants[name];
      // The name is compared along with the entry so that a failure shows whose entry was wrong.
      expect([name, own]).toEqual([name, expect.objectContaining({ status: "kicked", endReason: "ended" })]);
    }
  });
});

describe("host rights handed over", () => {
  /** Sam made a co-host: can he still act as host after the given event? */
  async function coHostAfter(event: () => Promise<unknown>) {
    await liveRoom();
    await calls.act("make-host", "math101", { student: "Sam Student" }, HOST, hostSession);
    // Proves that Sam really has host rights before the event. Without this, the 403 replies
    // afterwards could come from rights that were never granted.
    expect(
      (await calls.act("admit", "math101", { student: "Gus Guest" }, STUDENT, studentSession)).status,
    ).toBe(200);
    await event();
    // The kick is awaited before the end is tried, so the first answer comes from a room that is
    // still running.
    return {
      kick: (await calls.act("kick", "math101", { student: "Hana Host" }, STUDENT, studentSession)).status,
      end: (await calls.end("math101", STUDENT, studentSession)).status,
    };
  }

  // The events are wrapped in functions because this table is built while the tests are being
  // defined, before any service or session exists.
  it.each([
    ["leaves", () => calls.leave("math101", "Sam Student", studentSession)],
    ["is removed", () => calls.act("kick", "math101", { student: "Sam Student" }, HOST, hostSession)],
    [
      "leaves and joins again",
      async () => {
        await calls.leave("math101", "Sam Student", studentSession);
        await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
      },
    ],
  ])("end when the co-host %s", async (_why, event) => {
    expect(await coHostAfter(event)).toEqual({ kick: 403, end: 403 });
    // A refused end must also have no effect: the room is still active after Sam's attempt.
    expect((await get(svc, "/api/room-host?room=math101")).body.isActive).toBe(true);
  });

  it("all end with the room, also those of co-hosts who left before it ended", async () => {
    await liveRoom();
    await calls.act("make-host", "math101", { student: "Sam Student" }, HOST, hostSession);
    await calls.act("make-host", "math101", { student: "Gus Guest" }, HOST, hostSession);
    await calls.end("math101", HOST, hostSession);
    // Reads the stored rows directly, over all rooms in this test's database, so a grant left on
    // an entry that no reply shows would still be found.
    const granted = await svc.deps.db
      .selectFrom("participants")
      .select("name")
      .where("host_granted", "=", 1)
      .execute();
    expect(granted).toEqual([]);
    // The next session of the room: the former co-host is an ordinary participant.
    await calls.start("math101", HOST, hostSession);
    await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
    // Sam tries to admit himself with the session that was co-host before. A grant surviving into
    // the new session would turn this 403 into a 200.
    expect(
      (await calls.act("admit", "math101", { student: "Sam Student" }, STUDENT, studentSession)).status,
    ).toBe(403);
  });
});

describe("a name in a room", () => {
  // Eve joins with her own email and session, so the name is all she shares with its holder. The
  // race below passes a different session for each attempt.
  const impostor = (name: string, session = "SES_GUEST_eve1234") =>
    calls.join("math101", name, "eve@guest.test", "student", session);

  it("stays with its person while connected or within the grace period, then is free", async () => {
    await liveRoom();
    // Sam's last poll connection (its join) ends 20 s later; 45 s of grace follow.
    await svc.deps.rooms.sweeper.sweep(Date.now() + 60_000);
    // The name is held for 20 + 45 = 65 s. The sweep at 60 s falls just inside that, while the one
    // at five minutes is well past it.
    const taken = await impostor("Sam Student");
    expect(taken.status).toBe(409);
    expect(taken.body).toEqual({
      success: false,
      error: "Someone with this name is already in the room. Please use another name.",
      reason: "name-taken",
    });
    // Nobody else's entry moved: the impostor never reads Sam's state.
    expect((await calls.poll("math101", "SES_GUEST_eve1234")).body.participants).toEqual({});
    await svc.deps.rooms.sweeper.sweep(Date.now() + 5 * 60_000);
    expect((await impostor("Sam Student")).status).toBe(200);
  });

  it("stays bound across a restart, and its own person still gets back in", async () => {
    await liveRoom();
    const eve = await guestKey(svc, "SES_GUEST_eve1234");
    await svc.app.close(); // the harness's own close afterwards finds it closed already
    // The second app gets the same data directory and store settings as the first, which is how it
    // can know of Sam's entry.
    const again = await buildApp(loadSettings({ DATA_DIR: svc.dataDir, ...svc.storeEnv, DEMO_PASSWORD: "demo-pass-123" }));
    try {
      // Both attempts send Sam's email and differ only in the session, so the 409 and the 200 show
      // that the session decides whose name it is, not the address.
      const join = (name: string, session: string) =>
        again.app.inject({
          method: "POST",
          url: "/api/live-status/join?room=math101",
          payload: { student: name, email: STUDENT, role: "student", isGuest: false, sessionId: session },
        });
      expect((await join("Sam Student", eve)).statusCode).toBe(409);
      const back = await join("Sam Student", studentSession);
      expect(back.statusCode).toBe(200);
      expect(back.json()).toMatchObject({ status: "admitted" });
    } finally {
      // Closed here even when a check fails, since afterEach closes only the first service.
      await again.app.close();
    }
  });

  // Two kinds of change must both collapse to "Sam Student". A no-break space or a tab has to
  // count as a space, since dropping it would give "SamStudent" and no clash; invisible characters
  // have to vanish, so that "Sam", space, zero-width space, "Student" keeps a single space.
  it.each([
    ["extra and outer spaces", "  Sam   Student "],
    ["a no-break space", "Sam\u00a0Student"],
    ["a tab", "Sam\tStudent"],
    ["a zero-width space", "Sam \u200bStudent"],
    ["a word joiner", "Sam\u2060 Student"],
    ["direction marks", "\u200fSam Student\u200e"],
    ["a right-to-left override", "\u202eSam Student\u202c"],
    ["an isolate", "\u2066Sam Student\u2069"],
    ["a byte-order mark", "\ufeffSam Student"],
    ["a Hangul filler", "Sam\u3164 Student"],
    ["a soft hyphen", "Sam Stu\u00addent"],
  ])("is not taken by a look-alike with %s", async (_why, lookalike) => {
    await liveRoom();
    expect((await impostor(lookalike)).status).toBe(409);
  });

  it("is compared in one Unicode form, and comes back as the room keeps it", async () => {
    await calls.start("math101", HOST, hostSession);
    const composed = await calls.join(
      "math101",
      "Zo\u00eb  ",
      "z@guest.test",
      "student",
      "SES_GUEST_zoe1234",
    );
    expect(composed.body).toMatchObject({ success: true, name: "Zo\u00eb" });
    // The holder's name uses the single character U+00EB, while Eve sends a plain e followed by
    // the combining mark U+0308. They look the same but differ as strings, so a bare comparison
    // would let both in.
    expect((await impostor("Zoe\u0308")).status).toBe(409);
    // The other requests find the entry under any spelling of the same name.
    await calls.act("admit", "math101", { student: "\u200eZoe\u0308" }, HOST, hostSession);
    expect((await calls.chat("math101", " Zoe\u0308", "hi", "SES_GUEST_zoe1234")).status).toBe(200);
    expect((await calls.leave("math101", "Zo\u00eb\u200b", "SES_GUEST_zoe1234")).status).toBe(200);
  });

  it.each(["   ", "\u200b\u200b", "\u202e\u202c", "\u3164"])("refuses an empty name (%j)", async (empty) => {
    await calls.start("math101", HOST, hostSession);
    const res = await impostor(empty);
    // Nothing is left of these names once spaces and invisible characters are taken away. That is
    // a 400 for a bad request, not a 409 for a name in use.
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe("string");
  });

  // Each row gives the event and the status Eve then gets for Sam's name. Leaving frees it (200),
  // a removal keeps it shut even for a different session (403), and an ended room takes no
  // newcomer (410).
  it.each([
    ["is free once it leaves", () => calls.leave("math101", "Sam Student", studentSession), 200],
    ["stays out once it is removed", () => calls.act("kick", "math101", { student: "Sam Student" }, HOST, hostSession), 403],
    ["is refused for everyone new once the room ends", () => calls.end("math101", HOST, hostSession), 410],
  ])("%s", async (_why, event, status) => {
    await liveRoom();
    await event();
    expect((await impostor("Sam Student")).status).toBe(status);
  });

  it("is given to one of two sessions that ask at once, never to both and never as a 500", async () => {
    await calls.start("math101", HOST, hostSession);
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => impostor("Same Name", `SES_GUEST_race${i}00`)),
    );
    // Which of the six wins is not fixed, so the statuses are sorted first. Exactly one 200 and
    // five 409s also rules out a clash in the store surfacing as a 500.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
  });

  it("stays with its person: joining under another name gives the same entry back", async () => {
    await liveRoom();
    const again = await calls.join("math101", "Samuel", STUDENT, "student", studentSession);
    // The session finds the existing entry, so the requested "Samuel" is ignored and the admission
    // is kept.
    expect(again.body).toMatchObject({ name: "Sam Student", status: "admitted" });
    const live = (await calls.poll("math101", hostSession)).body;
    // No second entry appeared, and the three keys are still in the order in which people joined.
    expect(Object.keys(live.participants)).toEqual(["Hana Host", "Sam Student", "Gus Guest"]);
  });
});
