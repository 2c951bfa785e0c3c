/*
 * Sends profile edits, scheduling requests and dashboard reads to a real service and compares the
 * email a request names with the session it carries. Sessions come from login and travel in the
 * body or the query. Within a test the later assertions build on what the earlier requests stored,
 * so their order matters. The meeting-time test also replaces Date.now, which works because the
 * service runs in the test's own process.
 */
import { guestKey } from "./roomHelpers";
import { get, HOST, login, post, q, startService, STUDENT, type Service } from "./harness";

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so they reach the current service and not the one that was there when they were defined.
 */
let svc: Service;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * The type argument describes a successful reply and is not checked at run time: the terminated
 * session further down gets a body with neither stats nor rooms.
 */
const stats = (email: string, sessionId: string) =>
  get<
    Record<string, unknown> & {
      stats: Record<string, unknown>;
      recentRooms: Record<string, unknown>[];
      scheduledClasses: Record<string, unknown>[];
    }
  >(svc, `/api/user/dashboard-stats?email=${q(email)}&sessionId=${q(sessionId)}`);

const schedule = (body: Record<string, unknown>) => post(svc, "/api/admin/meetings/schedule", body);

describe("update-profile", () => {
  it("acts only with the account's own session", async () => {
    const own = await login(svc, STUDENT);
    const other = await login(svc, HOST);
    // Three ways to lack the right session: none at all, an id that no login here returned, and a
    // live session of another account. The last one shows that a valid session is not enough; it
    // has to belong to the email in the body.
    for (const sessionId of [undefined, "SES_abcdefg", other]) {
      const res = await post(svc, "/api/user/update-profile", {
        email: STUDENT,
        name: "Hacked",
        phone: "000000000",
        sessionId,
      });
      expect(res.status).toBe(403);
      expect(res.body.success).toBe(false);
    }
    const ok = await post(svc, "/api/user/update-profile", {
      email: STUDENT,
      name: " Sam S. ",
      phone: "+1 555 123 4567",
      sessionId: own,
    });
    expect(ok.body).toMatchObject({
      success: true,
      user: { name: "Sam S.", phone: "+1 555 123 4567", role: "student" },
    });
  });

  it("switches the role only between student and teacher, and changes the password", async () => {
    const own = await login(svc, STUDENT);
    // The session is the account's own here, so the refusal comes from the role asked for: an
    // account cannot make itself an admin.
    expect(
      (await post(svc, "/api/user/update-profile", { email: STUDENT, role: "admin", sessionId: own })).body
        .success,
    ).toBe(false);
    expect(
      (await post(svc, "/api/user/update-profile", { email: STUDENT, role: "teacher", sessionId: own })).body,
    ).toMatchObject({ success: true, user: { role: "teacher" } });
    // No role is sent this time. The sign-in below still finds "teacher", so a field left out of
    // an update keeps its stored value.
    expect(
      (
        await post(svc, "/api/user/update-profile", {
          email: STUDENT,
          password: "new-pass-1",
          sessionId: own,
        })
      ).body.success,
    ).toBe(true);
    // Signing in again reads the stored account instead of trusting the update's reply, so it
    // proves that both the password and the earlier role change were kept.
    const relogin = await post(svc, "/api/mobile/login", {
      email: STUDENT,
      password: "new-pass-1",
      force: true,
    });
    expect(relogin.body).toMatchObject({ success: true, user: { role: "teacher" } });
  });
});

describe("scheduling and the dashboard", () => {
  it("schedules only for a signed-in host, and the class shows until it starts", async () => {
    const student = await login(svc, STUDENT);
    // Session and email agree here, but the account is a student: the role alone is reason enough
    // for the 403.
    const refused = await schedule({
      roomCode: "tax-101",
      courseTitle: "Tax",
      scheduledTime: "Tonight 8 PM",
      hostEmail: STUDENT,
      isPublic: true,
      sessionId: student,
    });
    expect(refused.status).toBe(403);
    // The reverse case: the email is a real host's, but the session is the student's. Together the
    // two refusals show that role and session must both fit.
    const forged = await schedule({
      roomCode: "tax-101",
      courseTitle: "Tax",
      scheduledTime: "Tonight 8 PM",
      hostEmail: HOST,
      isPublic: true,
      sessionId: student,
    });
    expect(forged.status).toBe(403);

    const host = await login(svc, HOST);
    // The padded, capitalised code and title are deliberate: " Tax-101 " is found below as
    // "tax-101", while " Income Tax " loses its spaces and keeps its capitals.
    const ok = await schedule({
      roomCode: " Tax-101 ",
      courseTitle: " Income Tax ",
      scheduledTime: "Tonight 8 PM",
      hostEmail: HOST,
      isPublic: true,
      sessionId: host,
    });
    expect(ok.body.success).toBe(true);
    expect((await get(svc, "/api/room-host?room=tax-101")).body).toEqual({
      isActive: false,
      isScheduled: true,
      hostEmail: HOST,
    });

    // The test never schedules "class-demo", so it comes with the started service. The new class
    // follows it, which is why the next assertion looks at index 1.
    const seen = (await stats(STUDENT, student)).body.scheduledClasses.map((c) => c.roomCode);
    expect(seen).toEqual(["class-demo", "tax-101"]);
    expect((await stats(STUDENT, student)).body.scheduledClasses[1]).toEqual({
      roomCode: "tax-101",
      courseTitle: "Income Tax",
      scheduledTime: "Tonight 8 PM",
      hostEmail: HOST,
      hostName: "Hana Host",
      cancelled: false,
    });

    // Somebody else's code is not taken over.
    await post(svc, "/api/user/update-profile", { email: STUDENT, role: "teacher", sessionId: student });
    // As a teacher the student gets past the 403 seen above, so this 409 answers the clash of
    // codes and not a missing right.
    const clash = await schedule({
      roomCode: "tax-101",
      courseTitle: "Mine",
      scheduledTime: "",
      hostEmail: STUDENT,
      isPublic: true,
      sessionId: student,
    });
    expect(clash.status).toBe(409);
  });

  it("counts hosted rooms, distinct participants and meeting time from stored rooms", async () => {
    const t0 = Date.UTC(2026, 0, 5, 9, 0, 0);
    // With the clock frozen, the time the requests really take adds nothing, and the minutes in
    // the total come out exact.
    const clock = jest.spyOn(Date, "now").mockReturnValue(t0);
    try {
      const host = await login(svc, HOST);
      const student = await login(svc, STUDENT);
      for (const [room, minutes] of [
        ["algebra", 95],
        ["geometry", 40],
      ] as const) {
        // Both rooms start at the same t0, so they overlap. The expected total is still 95 + 40 =
        // 135 minutes, "2h 15m": time is added up per room, not merged.
        clock.mockReturnValue(t0);
        await post(svc, `/api/live-status?room=${room}`, { isActive: true, email: HOST, sessionId: host });
        await post(svc, `/api/live-status/join?room=${room}`, {
          student: "Hana Host",
          email: HOST,
          role: "teacher",
          isGuest: false,
          sessionId: host,
        });
        await post(svc, `/api/live-status/join?room=${room}`, {
          student: "Sam Student",
          email: STUDENT,
          role: "student",
          isGuest: false,
          sessionId: student,
        });
        await post(svc, `/api/live-status/join?room=${room}`, {
          student: "Gus",
          email: "gus@guest.test",
          role: "student",
          isGuest: false,
          sessionId: await guestKey(svc, "SES_GUEST_1234567"),
        });
        clock.mockReturnValue(t0 + minutes * 60_000);
        await post(svc, `/api/live-status?room=${room}`, {
          isActive: false,
          streamActive: false,
          email: HOST,
          sessionId: host,
        });
      }
      clock.mockReturnValue(t0 + 200 * 60_000);
      // This room opens at minute 200 and the clock does not move again, so it counts as hosted
      // but adds no time.
      await post(svc, "/api/live-status?room=physics", { isActive: true, email: HOST, sessionId: host });

      const res = await stats(HOST, host);
      expect(res.body.success).toBe(true);
      // Three people join each of two rooms, yet the total is 2: a person seen in both rooms
      // counts once, and the figure fits the two who are not the host. The test schedules nothing,
      // so the one class comes with the service.
      expect(res.body.stats).toEqual({
        totalParticipants: 2,
        roomsHosted: 3,
        classesScheduled: 1,
        totalMeetingTime: "2h 15m",
      });
      // Geometry ended at minute 40 and algebra at 95, yet geometry comes first, so the list is
      // not ordered by when rooms ended.
      expect(res.body.recentRooms.map((r) => [r.roomCode, r.status])).toEqual([
        ["physics", "live"],
        ["geometry", "ended"],
        ["algebra", "ended"],
      ]);
    } finally {
      clock.mockRestore();
    }
  });

  it("reports a taken-over session as terminated and refuses unknown ones", async () => {
    // The second login of the same account ends the first session. That id is still recognised and
    // answered with sessionTerminated, whereas an unknown id gets a plain 403.
    const first = await login(svc, HOST);
    await login(svc, HOST);
    expect((await stats(HOST, first)).body).toEqual({ success: false, sessionTerminated: true });
    expect((await stats(HOST, "SES_abcdefg")).status).toBe(403);
  });

  it("lists the announcements oldest first", async () => {
    const res = await get<{ title: string; message: string; text: string }[]>(svc, "/api/announcements");
    expect(res.body).toHaveLength(2);
    expect(res.body.map((a) => Object.keys(a).sort())).toEqual([
      ["message", "text", "title"],
      ["message", "text", "title"],
    ]);
    expect(res.body[0]?.title).toBe("Welcome to Skelvo");
  });
});
