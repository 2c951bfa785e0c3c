/*
 * These tests check what the live-status poll gives to different callers. The first block tests
 * the choice between the full, own and public views from two inputs: the caller's entry and
 * whether the caller is a host. The second block starts a new service before each test and fills
 * one class with a host, an admitted student and a guest who is still waiting. Its tests then
 * change the room, poll again with each session and compare bodies, ETags and status codes.
 */
import type { EntryStatus } from "../src/contract/entryStates";
import { liveStatusAudienceOf, type Member } from "../src/rooms/live/liveStatusViews";
import { ADMIN, HOST, login, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

/**
 * Only the status varies between the cases, so the id and name are fixed.
 */
const member = (status: EntryStatus): Member => ({ id: 1, name: "Sam", status });

describe("which view a poller gets", () => {
  // Being a host outranks the entry's status: a kicked entry gives "full" with the host flag and
  // "own" without it. With neither an entry nor the flag, the result is "public".
  it.each([
    ["an admitted member", member("admitted"), false, "full"],
    ["a host with no entry yet", undefined, true, "full"],
    ["a host whose own entry was kicked", member("kicked"), true, "full"],
    ["a waiting member", member("waiting"), false, "own"],
    ["a removed member", member("kicked"), false, "own"],
    ["a stranger", undefined, false, "public"],
  ])("%s", (_why, who, isHost, want) => {
    expect(liveStatusAudienceOf(who, isHost)).toBe(want);
  });
});

describe("the poll's views", () => {
  let svc: Service;
  let calls: ReturnType<typeof roomCalls>;
  let hostSession: string;
  let studentSession: string;
  // The guest never logs in. This same string goes to its join and its polls, which is how the
  // poll finds its entry.
  const GUS = "SES_GUEST_gus1234";

  // The order matters: the class must run before anyone joins, and Sam must have joined before he
  // can be admitted. Gus joins last and is not admitted, so he is the waiting member in the tests
  // below.
  beforeEach(async () => {
    svc = await startService();
    calls = roomCalls(svc);
    hostSession = await login(svc, HOST);
    studentSession = await login(svc, STUDENT);
    await calls.start("math101", HOST, hostSession);
    await calls.join("math101", "Hana Host", HOST, "teacher", hostSession);
    await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, hostSession);
    await calls.join("math101", "Gus Guest", "gus@guest.test", "student", GUS);
    await calls.chat("math101", "Hana Host", "Welcome", hostSession);
  });
  afterEach(() => svc.close());

  // The comparisons with this object use toEqual on the whole body, so a new field with a value in
  // the public response fails them until it is added here.
  const publicPart = {
    participants: {},
    messages: [],
    courseTitle: "MATH101",
    jitsiServer: "meet.example.org",
    jitsiServers: ["meet.example.org", "backup.example.org"],
    isActive: true,
    isLocked: false,
    // The class's controls are for members: empty in the public part.
    raisedHands: [],
    stageView: "video",
    muteAll: false,
    poll: null,
    // Shared files open for members only: no file pass.
    filePass: null,
    breakout: { phase: "none" },
  };

  it("give the whole room to admitted members and hosts, the own entry to a waiting one, the public part to others", async () => {
    for (const session of [hostSession, studentSession]) {
      const full = (await calls.poll("math101", session)).body;
      expect(Object.keys(full.participants)).toEqual(["Hana Host", "Sam Student", "Gus Guest"]);
      expect(full.messages).toEqual([
        { sender: "Hana Host", text: "Welcome", timestamp: expect.any(String) },
      ]);
    }
    const waiting = (await calls.poll("math101", GUS)).body;
    // A waiting member gets the public part plus its own entry. The message list stays empty
    // although "Welcome" was already posted.
    expect(waiting).toEqual({
      ...publicPart,
      participants: { "Gus Guest": expect.objectContaining({ status: "waiting" }) },
    });
    // No header, a made-up session, a malformed header, and a host of another room: the public part only.
    const other = await login(svc, ADMIN);
    // The role is written straight to the database so that this account can run "physics". Its
    // session is then a host's session, but not for math101.
    await svc.deps.db.updateTable("users").set({ role: "teacher" }).where("email", "=", ADMIN).execute();
    await calls.start("physics", ADMIN, other);
    const strangers: Record<string, string>[] = [
      {},
      { authorization: "Bearer SES_GUEST_nobody1" },
      { authorization: `Basic ${hostSession}` },
      { authorization: `Bearer ${other}` },
    ];
    for (const headers of strangers) {
      const res = await calls.poll("math101", undefined, headers);
      // The headers stand on both sides of the comparison so that a failure shows which case
      // broke.
      expect([headers, res.status, res.body]).toEqual([headers, 200, publicPart]);
    }
    // The classroom page's own look-up of its conference server still works without a session.
    expect((await calls.poll("math101")).body.jitsiServer).toBe("meet.example.org");
    expect((await calls.poll("nowhere")).status).toBe(404);
  });

  it("show a host its room before it has joined", async () => {
    // After leaving, Hana has no entry in the list, so the full view can come only from her being
    // the class's host.
    await calls.leave("math101", "Hana Host", hostSession);
    const res = await calls.poll("math101", hostSession);
    expect(Object.keys(res.body.participants)).toEqual(["Sam Student", "Gus Guest"]);
    expect(res.body.messages).toHaveLength(1);
  });

  it("follow the member's status: admitted sees all, removed sees only its own entry", async () => {
    await calls.act("admit", "math101", { student: "Gus Guest" }, HOST, hostSession);
    expect(Object.keys((await calls.poll("math101", GUS)).body.participants)).toHaveLength(3);
    await calls.act("kick", "math101", { student: "Gus Guest" }, HOST, hostSession);
    const kicked = (await calls.poll("math101", GUS)).body;
    // A kicked entry is kept and still shown to its owner, now with an end reason, while the other
    // two participants disappear from the view.
    expect(kicked.participants).toEqual({
      "Gus Guest": expect.objectContaining({ status: "kicked", endReason: "removed" }),
    });
    expect(kicked.messages).toEqual([]);
  });

  it("each carry their own ETag, and a view that did not change answers 304 after changes elsewhere", async () => {
    const tags = new Map<string, string>();
    // Each view is polled twice. The second request sends back the tag from the first and must get
    // 304 with an empty body.
    for (const [who, session] of [
      ["member", studentSession],
      ["waiting", GUS],
      ["public", undefined],
    ] as const) {
      const res = await calls.poll("math101", session);
      tags.set(who, String(res.headers.etag));
      const again = await calls.poll("math101", session, { "if-none-match": String(res.headers.etag) });
      expect([who, again.status, again.body]).toEqual([who, 304, {}]);
    }
    expect(new Set(tags.values()).size).toBe(3);
    // Another view's tag is no key to this one.
    expect((await calls.poll("math101", GUS, { "if-none-match": tags.get("member")! })).status).toBe(200);

    // Chat moves the room on: members see it, the waiting and public views stay as they were.
    await calls.chat("math101", "Sam Student", "hello", studentSession);
    // Polls with an earlier tag: 200 means the view has changed since that tag was taken, 304
    // means it has not. The tags in the map are never renewed, so each check compares with the
    // start of the test.
    const status = async (session: string | undefined, tag: string) =>
      (await calls.poll("math101", session, { "if-none-match": tag })).status;
    expect(await status(studentSession, tags.get("member")!)).toBe(200);
    expect(await status(GUS, tags.get("waiting")!)).toBe(304);
    expect(await status(undefined, tags.get("public")!)).toBe(304);

    // The waiting view follows its own entry; the public one the room's state.
    await calls.act(
      "toggle-media",
      "math101",
      { student: "Gus Guest", type: "mic", allowed: false },
      HOST,
      hostSession,
    );
    expect(await status(GUS, tags.get("waiting")!)).toBe(200);
    await calls.end("math101", HOST, hostSession);
    expect(await status(undefined, tags.get("public")!)).toBe(200);
  });

  it("keep only the polling members present, whatever `user` says", async () => {
    const t0 = Date.now();
    // The clock stands 40 seconds after t0 while Gus and Hana poll. The sweep is told it is t0 +
    // 80 seconds, so they were last seen 40 seconds ago and Sam about 80. The request naming Sam
    // in `user` carries no session and must not count for him.
    const clock = jest.spyOn(Date, "now").mockReturnValue(t0 + 40_000);
    try {
      await svc.app.inject({ method: "GET", url: "/api/live-status?room=math101&user=Sam%20Student" });
      await calls.poll("math101", GUS);
      await calls.poll("math101", hostSession);
      // Sam's last connection was its join: past it and the grace, it leaves; the statusReaders stay.
      await svc.deps.rooms.sweeper.sweep(t0 + 80_000);
      expect(Object.keys((await calls.poll("math101", hostSession)).body.participants)).toEqual([
        "Hana Host",
        "Gus Guest",
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a frozen clock.
      clock.mockRestore();
    }
  });
});
