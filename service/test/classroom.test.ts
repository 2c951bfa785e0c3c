/*
 * Drives the classroom endpoints of a running service and checks who may do what in a room, and
 * what others then see of it. Every test starts with its own service and fresh sessions for a
 * host, a student and an admin. Most tests set up a live room, send a request under one of those
 * sessions or a guest's, and read the result back through the poll, so a refusal is checked by its
 * status and often by the unchanged room as well. The later groups cover presence timing, chat
 * history, and the caching and compression of the poll's reply.
 */
import zlib from "node:zlib";
import { ADMIN, get, HOST, login, post, startService, STUDENT, type Service } from "./harness";
import { guestKey, roomCalls, type Live } from "./roomHelpers";

/**
 * Reassigned before each test. The helpers below read these variables when they are called, so
 * they reach the current test's service and sessions.
 */
let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let studentSession: string;
let adminSession: string;

// The order matters: the room calls and the three logins all need the service that was just
// started.
beforeEach(async () => {
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  studentSession = await login(svc, STUDENT);
  adminSession = await login(svc, ADMIN);
});
afterEach(() => svc.close());

type RoomCalls = ReturnType<typeof roomCalls>;

/** The poll as the app sends it; by default as the host, who sees the whole room. */
const poll = (room: string, session = hostSession, headers: Record<string, string> = {}) =>
  calls.poll(room, session, headers);
/**
 * Wrappers instead of direct references, because `calls` has no value yet when the file loads;
 * reading `calls.start` at that point would throw.
 */
const start: RoomCalls["start"] = (...args) => calls.start(...args);
const join: RoomCalls["join"] = (...args) => calls.join(...args);
const act: RoomCalls["act"] = (...args) => calls.act(...args);

/** A live room with its host and the demo student waiting. */
async function liveRoom(room = "math101") {
  // Checked here so that a failed start shows up at once and not as a puzzling failure in the test
  // that relies on the room.
  expect((await start(room, HOST, hostSession)).status).toBe(200);
  // The host joins before the student, and tests that compare the participant names as a list
  // depend on this order.
  await join(room, "Hana Host", HOST, "teacher", hostSession);
  await join(room, "Sam Student", STUDENT, "student", studentSession);
  return room;
}

describe("starting and joining", () => {
  it("lists the verified host as admitted and everybody else as a waiting student, in join order", async () => {
    await liveRoom();
    await join("math101", "Gus Guest", "gusguest@guest.test", "student", "SES_GUEST_abc1234");
    const live = await poll("math101");
    expect(live.status).toBe(200);
    // Object keys keep their insertion order, so comparing them as an array checks the join order
    // as well as the names.
    expect(Object.keys(live.body.participants)).toEqual(["Hana Host", "Sam Student", "Gus Guest"]);
    // An exact comparison: an additional field in the host's entry would fail here, whereas the
    // looser match for the student lets other fields through.
    expect(live.body.participants["Hana Host"]).toEqual({
      name: "Hana Host",
      role: "teacher",
      status: "admitted",
      micAllowed: true,
      videoAllowed: true,
      isGuest: false,
    });
    expect(live.body.participants["Sam Student"]).toMatchObject({ role: "student", status: "waiting" });
    expect(live.body).toMatchObject({
      courseTitle: "MATH101",
      jitsiServer: "meet.example.org",
      jitsiServers: ["meet.example.org", "backup.example.org"],
    });
    // The room was started as math101 and is asked for as MATH101, so this also checks that the
    // lookup ignores case.
    expect((await get(svc, "/api/room-host?room=MATH101")).body).toEqual({
      isActive: true,
      isScheduled: false,
      hostEmail: HOST,
    });
  });

  // Each identity is a function because this table is built while the file loads, before
  // beforeEach has filled in `studentSession`. The test calls `who` once the session exists.
  it.each([
    ["a student account", () => ({ email: STUDENT, sessionId: studentSession })],
    ["a guest session", () => ({ email: "eve@guest.test", sessionId: "SES_GUEST_abc1234" })],
    ["the host's e-mail with a made-up session", () => ({ email: HOST, sessionId: "SES_abcdefg" })],
  ])("a claimed host role from %s is not trusted", async (_why, who) => {
    await liveRoom();
    const { email, sessionId } = who();
    // A person already in the room (the student account) gets its own entry back under its name.
    const entry = (await join("math101", "Mallory", email, "teacher", sessionId)).body.name as string;
    // In the student row `entry` is "Sam Student", since that account joined in `liveRoom`; in the
    // other rows a new entry was made. Either way the claimed teacher role must have had no
    // effect.
    expect((await poll("math101")).body.participants[entry]).toMatchObject({
      role: "student",
      status: "waiting",
    });
    expect((await start("math101", email, sessionId)).status).toBe(403);
    // In the student row nobody is called Mallory, yet the answer is 403 and not the 404 a host
    // gets for an absent name: the caller's rights are checked before the participant is looked
    // up.
    expect((await act("admit", "math101", { student: "Mallory" }, email, sessionId)).status).toBe(403);
    expect((await act("kick", "math101", { student: "Hana Host" }, email, sessionId)).status).toBe(403);
    // Ending a room goes through the endpoint that reports its live status, with both flags false,
    // so it needs its own refusal check.
    expect(
      (
        await post(svc, "/api/live-status?room=math101", {
          isActive: false,
          streamActive: false,
          email,
          sessionId,
        })
      ).status,
    ).toBe(403);
    // A 403 alone would not show that nothing happened. A kick that went through would have
    // changed the host's status, and an admit that of the claimed entry.
    const after = await poll("math101");
    expect(after.body.participants["Hana Host"]?.status).toBe("admitted");
    expect(after.body.participants[entry]?.status).toBe("waiting");
  });

  it("gives a room without a host to the first signed-in teacher who joins it as host", async () => {
    // No start request is sent in this test; the student's join alone leaves the room without a
    // host.
    await join("early", "Sam Student", STUDENT, "student", studentSession);
    expect((await get(svc, "/api/room-host?room=early")).body).toEqual({
      isActive: false,
      isScheduled: false,
      hostEmail: "",
    });
    await join("early", "Hana Host", HOST, "teacher", hostSession);
    // The host is now set by the join itself, which also admits the teacher directly, with nobody
    // else there to do it.
    expect((await get(svc, "/api/room-host?room=early")).body.hostEmail).toBe(HOST);
    expect((await poll("early")).body.participants["Hana Host"]?.status).toBe("admitted");
  });

  it("lets an admin host any room", async () => {
    await liveRoom();
    await join("math101", "Ada Admin", ADMIN, "admin", adminSession);
    expect((await poll("math101")).body.participants["Ada Admin"]).toMatchObject({
      role: "admin",
      status: "admitted",
    });
    // The room belongs to HOST, so this admit succeeds on the admin's own rights.
    expect((await act("admit", "math101", { student: "Sam Student" }, ADMIN, adminSession)).status).toBe(200);
  });

  it("refuses a second person under a present participant's name", async () => {
    await liveRoom();
    // Both the e-mail and the session differ from Sam's. The same account joining again is treated
    // differently: it gets its existing entry back.
    const impostor = await join("math101", "Sam Student", "x@guest.test", "student", "SES_GUEST_zzzzzzz");
    expect(impostor.status).toBe(409);
  });

  it("answers 404 for an unknown room, and room-host says it does not exist", async () => {
    expect((await poll("nowhere")).status).toBe(404);
    // The same reply as for a room that exists but is neither live, scheduled nor hosted, so only
    // the poll's 404 tells the two apart.
    expect((await get(svc, "/api/room-host?room=nowhere")).body).toEqual({
      isActive: false,
      isScheduled: false,
      hostEmail: "",
    });
  });
});

describe("host controls", () => {
  it("admit, toggle-media, make-host and kick change what the poll reports", async () => {
    await liveRoom();
    expect((await act("admit", "math101", { student: "Sam Student" }, HOST, hostSession)).status).toBe(200);
    expect(
      (
        await act(
          "toggle-media",
          "math101",
          { student: "Sam Student", type: "mic", allowed: false },
          HOST,
          hostSession,
        )
      ).status,
    ).toBe(200);
    // Video is still allowed, which shows that the toggle touched only the media type it named.
    expect((await poll("math101")).body.participants["Sam Student"]).toMatchObject({
      status: "admitted",
      micAllowed: false,
      videoAllowed: true,
    });

    // Host rights go with the session the student joined with, and the giver keeps its own.
    expect((await act("make-host", "math101", { student: "Sam Student" }, HOST, hostSession)).status).toBe(
      200,
    );
    expect((await poll("math101")).body.participants["Sam Student"]?.role).toBe("teacher");
    expect(
      (
        await act(
          "toggle-media",
          "math101",
          { student: "Hana Host", type: "video", allowed: false },
          STUDENT,
          studentSession,
        )
      ).status,
      // The co-host passes the host check (a stranger gets 403), but a host is never blocked.
    ).toBe(409);
    // Sam is already admitted, so this changes nothing for him; the 200 shows that the first host
    // still has its rights after sharing them.
    expect((await act("admit", "math101", { student: "Sam Student" }, HOST, hostSession)).status).toBe(200);

    expect((await act("kick", "math101", { student: "Sam Student" }, HOST, hostSession)).status).toBe(200);
    const kicked = (await poll("math101")).body.participants["Sam Student"];
    // A kicked participant stays listed with this status, while one who leaves disappears from the
    // list.
    expect(kicked).toMatchObject({ status: "kicked" });
    // Removed, the participant lost the rights it was handed.
    expect((await act("admit", "math101", { student: "Sam Student" }, STUDENT, studentSession)).status).toBe(
      403,
    );
    // Removed, the participant stays out until a host allows it back; then it waits like anyone new.
    expect((await join("math101", "Sam Student", STUDENT, "student", studentSession)).status).toBe(403);
    // Allowing back only lifts the ban. The student still has to join again and is not admitted by
    // this step.
    expect((await act("allow-back", "math101", { student: "Sam Student" }, HOST, hostSession)).status).toBe(
      200,
    );
    await join("math101", "Sam Student", STUDENT, "student", studentSession);
    expect((await poll("math101")).body.participants["Sam Student"]?.status).toBe("waiting");
  });

  it("will not hand host rights to a guest", async () => {
    await liveRoom();
    await join("math101", "Gus Guest", "gus@guest.test", "student", "SES_GUEST_abc1234");
    // 409 and not 403, because the caller is a proper host and the refusal concerns the chosen
    // participant.
    expect((await act("make-host", "math101", { student: "Gus Guest" }, HOST, hostSession)).status).toBe(409);
  });

  it("answers 404 for a participant who is not in the room", async () => {
    await liveRoom();
    expect((await act("admit", "math101", { student: "Nobody" }, HOST, hostSession)).status).toBe(404);
  });
});

describe("leaving and ending", () => {
  it("removes a participant only for the session it joined with", async () => {
    await liveRoom();
    // The name is right but the session is not the one Sam joined with, so knowing a name is not
    // enough to remove its owner.
    const forged = await post(svc, "/api/live-status/leave?room=math101", {
      student: "Sam Student",
      sessionId: "SES_GUEST_abc1234",
    });
    expect(forged.status).toBe(403);
    expect(Object.keys((await poll("math101")).body.participants)).toContain("Sam Student");
    const own = await post(svc, "/api/live-status/leave?room=math101", {
      student: "Sam Student",
      email: STUDENT,
      sessionId: studentSession,
    });
    expect(own.status).toBe(200);
    expect(Object.keys((await poll("math101")).body.participants)).toEqual(["Hana Host"]);
  });

  it("ending marks the room no longer live and removes the others", async () => {
    await liveRoom();
    const end = await post(svc, "/api/live-status?room=math101", {
      isActive: false,
      streamActive: false,
      email: HOST,
      sessionId: hostSession,
    });
    expect(end.status).toBe(200);
    expect((await get(svc, "/api/room-host?room=math101")).body).toMatchObject({
      isActive: false,
      isScheduled: false,
    });
    const live = (await poll("math101")).body;
    // The ended room still answers the poll, so a student's page can learn that it was removed.
    // The host's own entry is gone instead of being marked as kicked.
    expect(Object.keys(live.participants)).toEqual(["Sam Student"]);
    expect(live.participants["Sam Student"]?.status).toBe("kicked");
  });
});

describe("presence", () => {
  it("keeps an entry while its person polls or within the grace, and lets it leave after that", async () => {
    await liveRoom();
    const t0 = Date.now();
    // The clock stands at 50 s for the polls, while each sweep is handed its own time. The host's
    // poll therefore counts as seen at 50 s, and Sam's join remains at about 0 s.
    const clock = jest.spyOn(Date, "now").mockReturnValue(t0 + 50_000);
    try {
      await poll("math101");
      // Sam's limit is 20 + 45 = 65 s after his join, so a sweep at 60 s must keep him and the one
      // at 66 s must drop him. The host, seen at 50 s, is only 16 s old by then.
      await svc.deps.rooms.sweeper.sweep(t0 + 60_000);
      expect(Object.keys((await poll("math101")).body.participants)).toEqual(["Hana Host", "Sam Student"]);
      await svc.deps.rooms.sweeper.sweep(t0 + 66_000);
      // Sam's last poll was its join: 20 s of connection and 45 s of grace have passed.
      expect(Object.keys((await poll("math101")).body.participants)).toEqual(["Hana Host"]);
    } finally {
      // Restored even when an expectation fails; otherwise the frozen clock would carry over into
      // the tests that follow.
      clock.mockRestore();
    }
  });
});

describe("chat", () => {
  // `extra` is spread after the sender and text but before the session, so a test can add or
  // replace message fields without replacing the session.
  const say = async (sender: string, text: string, sessionId: string, extra: Record<string, unknown> = {}) =>
    post(svc, "/api/live-status/chat?room=math101", {
      sender,
      text,
      ...extra,
      sessionId: await guestKey(svc, sessionId),
    });

  it("accepts messages from admitted participants bound to the sending session", async () => {
    await liveRoom();
    const before = Date.now();
    // The padding is deliberate: the stored text comes back trimmed.
    const host = await say("Hana Host", " Welcome! ", hostSession);
    expect(host.status).toBe(200);
    // Each message carries the time the service stored it.
    expect(host.body.messages).toEqual([
      { sender: "Hana Host", text: "Welcome!", timestamp: expect.any(String) },
    ]);
    const [welcome] = host.body.messages as { timestamp: string }[];
    const stamped = Date.parse(welcome?.timestamp ?? "");
    // The stamp needs millisecond precision: with `before` at 5.300 s, a time cut to whole seconds
    // would read 5.000 s and fail.
    expect(stamped).toBeGreaterThanOrEqual(before);
    expect(stamped).toBeLessThanOrEqual(Date.now());

    expect((await say("Sam Student", "let me in", studentSession)).status).toBe(403);
    await act("admit", "math101", { student: "Sam Student" }, HOST, hostSession);
    expect((await say("Sam Student", "thanks", studentSession)).status).toBe(200);
    // Speaking under another participant's name is refused.
    expect((await say("Hana Host", "I am the host", studentSession)).status).toBe(403);
    // The two refused messages are absent, so a 403 also means that nothing was stored.
    expect((await poll("math101")).body.messages.map((m) => m.text)).toEqual(["Welcome!", "thanks"]);
  });

  it("lets an admitted guest chat, and takes a file only from our own uploads", async () => {
    await liveRoom();
    await join("math101", "Gus Guest", "gus@guest.test", "student", "SES_GUEST_abc1234");
    await act("admit", "math101", { student: "Gus Guest" }, HOST, hostSession);
    // Shows first that this guest may chat, so the two 400 replies below are about the file and
    // not about the sender.
    expect((await say("Gus Guest", "hi", "SES_GUEST_abc1234")).status).toBe(200);
    const foreign = await say("Gus Guest", "look", "SES_GUEST_abc1234", {
      fileUrl: "https://evil.example/x.png",
      fileType: "image/png",
    });
    expect(foreign.status).toBe(400);
    // A path on our own service this time, but nothing was uploaded in this test, so no stored
    // file stands behind it.
    const missing = await say("Gus Guest", "look", "SES_GUEST_abc1234", {
      fileUrl: `/uploads/${"a".repeat(32)}.png`,
    });
    expect(missing.status).toBe(400);
  });

  it("replies with at most the latest messages of the history limit", async () => {
    // The limit is given at startup, so this test needs a second service, with its own login and
    // direct requests because the shared helpers are bound to `svc`.
    const small = await startService({ CHAT_HISTORY_LIMIT: "3" });
    try {
      const s = await login(small, HOST);
      await post(small, "/api/live-status?room=r1", { isActive: true, email: HOST, sessionId: s });
      await post(small, "/api/live-status/join?room=r1", {
        student: "Hana Host",
        email: HOST,
        role: "teacher",
        isGuest: false,
        sessionId: s,
      });
      // Sent one at a time, so the stored order is certain: with a limit of 3, messages 1 and 2
      // drop out and 3, 4 and 5 remain.
      for (const text of ["1", "2", "3", "4", "5"]) {
        await post(small, "/api/live-status/chat?room=r1", { sender: "Hana Host", text, sessionId: s });
      }
      const live = await get<Live>(small, "/api/live-status?room=r1", { authorization: `Bearer ${s}` });
      expect(live.body.messages.map((m) => m.text)).toEqual(["3", "4", "5"]);
    } finally {
      // afterEach closes only `svc`, so this one has to be closed here.
      await small.close();
    }
  });
});

describe("the poll's cost", () => {
  it("answers 304 without a body for an unchanged room and 200 after any change", async () => {
    await liveRoom();
    const first = await poll("math101", studentSession);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await poll("math101", studentSession, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body).toEqual({});

    // Functions, so that no change starts before its turn; the loop runs them in this order on the
    // same room.
    const changes: [string, () => Promise<unknown>][] = [
      ["admit", () => act("admit", "math101", { student: "Sam Student" }, HOST, hostSession)],
      [
        "chat",
        () =>
          post(svc, "/api/live-status/chat?room=math101", {
            sender: "Hana Host",
            text: "hi",
            sessionId: hostSession,
          }),
      ],
      [
        "media",
        () =>
          act(
            "toggle-media",
            "math101",
            { student: "Sam Student", type: "video", allowed: false },
            HOST,
            hostSession,
          ),
      ],
      ["join", () => join("math101", "Gus Guest", "gus@guest.test", "student", "SES_GUEST_abc1234")],
    ];
    let tag = etag;
    for (const [what, change] of changes) {
      await change();
      // Passing undefined selects the default session, so these polls are the host's.
      const after = await poll("math101", undefined, { "if-none-match": tag });
      // The label is compared along with the status so that a failure names the change that caused
      // it.
      expect([what, after.status]).toEqual([what, 200]);
      expect(after.headers.etag).not.toBe(tag);
      // Each round compares against the newest tag, so every change has to alter the tag by
      // itself.
      tag = String(after.headers.etag);
    }
  });

  it("compresses a large reply when the client accepts gzip", async () => {
    await liveRoom();
    // Each text is at least 160 characters long, so the twenty together make a reply of over 3,000
    // characters.
    for (let i = 0; i < 20; i += 1) {
      await post(svc, "/api/live-status/chat?room=math101", {
        sender: "Hana Host",
        text: `message number ${i} `.repeat(10),
        sessionId: hostSession,
      });
    }
    // Injected directly, because the test needs the raw bytes of the reply to unpack them itself.
    const res = await svc.app.inject({
      method: "GET",
      url: "/api/live-status?room=math101",
      headers: { "accept-encoding": "gzip, br", authorization: `Bearer ${hostSession}` },
    });
    // The client also offers br, and gzip is still the encoding expected.
    expect(res.headers["content-encoding"]).toBe("gzip");
    const body = JSON.parse(zlib.gunzipSync(res.rawPayload).toString("utf8")) as Live;
    expect(body.messages).toHaveLength(20);
    // The same request without accept-encoding must arrive uncompressed and with the same number
    // of messages.
    const plain = await svc.app.inject({
      method: "GET",
      url: "/api/live-status?room=math101",
      headers: { authorization: `Bearer ${hostSession}` },
    });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect((plain.json() as Live).messages).toHaveLength(20);
  });
});
