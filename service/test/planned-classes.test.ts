/*
 * Runs the planned-class routes against a started service, and checks the start-time reader and
 * the calendar writer behind them directly. Every test gets its own service with a fresh host and
 * student session, and a clock that stands still at T0 unless the test moves it. Most tests plan
 * classes through the admin route, then read them back through the dashboard, the room lookup, the
 * live-status poll or the calendar download. Ages and ends are tested by setting the clock forward
 * between two reads, so no test waits.
 */
import { ADMIN, get, HOST, login, post, q, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";
import { calendarFile, escapeText } from "../src/rooms/planning/calendarFile";
import { readStart } from "../src/rooms/planning/plannedClasses";

let svc: Service;
let host: string;
let student: string;
/**
 * Months count from 0 in Date.UTC, so the 0 is January. The literal dates in the tests below are
 * chosen around this instant: 07:58Z that day is past, 12:00Z is four hours ahead.
 */
const T0 = Date.UTC(2027, 0, 11, 8, 0, 0); // Mon 11 Jan 2027, 08:00 UTC
const HOUR = 3_600_000;
let clock: jest.SpyInstance<number, []>;

beforeEach(async () => {
  // The clock is fixed before the service starts and the logins run, so whatever they date with
  // Date.now() agrees with T0. Only Date.now is replaced; timers run on real time.
  clock = jest.spyOn(Date, "now").mockReturnValue(T0);
  svc = await startService();
  host = await login(svc, HOST);
  student = await login(svc, STUDENT);
});
afterEach(async () => {
  // The service closes while the clock is still fixed, so its shutdown sees no jump from 2027 back
  // to the real date.
  await svc.close();
  clock.mockRestore();
});

interface Planned {
  roomCode: string;
  scheduledTime: string;
  /**
   * Absent for a class planned with a text alone; scheduledTime is free text and is not used to
   * order the list.
   */
  scheduledAt?: string;
  durationMinutes?: number;
  hostName: string;
  cancelled: boolean;
}

const dashboard = async (email: string, sessionId: string) =>
  (
    await get<{ stats: { classesScheduled: number }; scheduledClasses: Planned[] }>(
      svc,
      `/api/user/dashboard-stats?email=${q(email)}&sessionId=${q(sessionId)}`,
    )
  ).body;

/**
 * The extra fields are spread last, so they replace the defaults: passing hostEmail and sessionId
 * plans as another account. An undefined scheduledAt stands for a client that knows only the text.
 */
const plan = (roomCode: string, scheduledAt: string | undefined, extra: Record<string, unknown> = {}) =>
  post(svc, "/api/admin/meetings/schedule", {
    roomCode,
    courseTitle: `Class ${roomCode}`,
    scheduledTime: "shown text",
    hostEmail: HOST,
    isPublic: true,
    sessionId: host,
    scheduledAt,
    ...extra,
  });

describe("calendar text and start times", () => {
  // All line breaks become the two characters backslash and n, with CRLF giving one of them and
  // not two. Other control characters are dropped. The last row is a;b,c\d once the source escapes
  // are read, and each of its three marks gains a backslash.
  it.each([
    ["CRLF", "a\r\nb", "a\\nb"],
    ["LF", "a\nb", "a\\nb"],
    ["a bare CR", "a\rb", "a\\nb"],
    ["a line separator", "a\u2028b", "a\\nb"],
    ["NUL and other controls", "a\u0000b\u0007c\u007f", "abc"],
    ["separators", "a;b,c\\d", "a\\;b\\,c\\\\d"],
  ])("escapes %s in a TEXT value", (_why, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it("puts no bare CR or NUL into the file's SUMMARY", () => {
    // The title holds a bare CR followed by text shaped like a property. A calendar reader that
    // takes CR as a line end would see a second start time there.
    const file = calendarFile({
      code: "c1",
      title: "Tax\rDTSTART:19700101T000000Z\u0000",
      start: T0,
      durationMinutes: 60,
      link: "https://example.org/class/c1",
      now: T0,
    });
    const lines = file.split("\r\n");
    expect(lines.filter((line) => line.startsWith("DTSTART"))).toHaveLength(1);
    // Taking out the CRLF pairs first leaves only breaks that came from a value, so any CR, LF or
    // NUL still found was not written as a line end.
    expect(file.replace(/\r\n/g, "")).not.toMatch(/[\r\n\u0000]/);
  });

  // Date.UTC rolls such fields over, turning 30 February 2027 into 2 March, so a reader has to
  // check the fields themselves to refuse them. 2027 is no leap year, which makes 29 February
  // wrong too.
  it.each([
    ["a 30th of February", "2027-02-30T10:00:00Z"],
    ["a 29th of February outside a leap year", "2027-02-29T10:00:00Z"],
    ["the 24th hour", "2027-03-01T24:00:00Z"],
    ["a 60th minute", "2027-03-01T10:60Z"],
    ["a 60th second", "2027-03-01T10:00:60Z"],
    ["a 13th month", "2027-13-01T10:00Z"],
    ["a zone of 24 hours", "2027-03-01T10:00+24:00"],
  ])("refuses a start on %s", (_why, text) => {
    expect(readStart(text, T0)).toMatchObject({ ok: false, status: 400 });
  });

  it("takes a start that exists, also the 29th of February of a leap year", () => {
    // 23:59:59.5 at +05:30 is 18:29:59.5 UTC on the same day. The fraction .5 means 500 ms, not 5,
    // and month 1 is February.
    expect(readStart("2028-02-29T23:59:59.5+05:30", T0)).toEqual({
      ok: true,
      at: Date.UTC(2028, 1, 29, 18, 29, 59, 500),
    });
  });
});

describe("planned classes", () => {
  it("stores the instant, sorts by it, keeps text-only classes after them, and counts what it lists", async () => {
    // Offsets on both sides of UTC: 10:00+05:30 is 04:30 UTC of the next day, after 23:00-05:00 (04:00 UTC).
    expect((await plan("late", "2027-01-13T10:00:00+05:30")).body.success).toBe(true);
    // Planned second but due first, so the order expected below can't come from the order of
    // planning.
    expect((await plan("early", "2027-01-11T12:00:00Z", { durationMinutes: 45 })).body.success).toBe(true);
    expect((await plan("middle", "2027-01-12T23:00:00-05:00")).body.success).toBe(true);
    // A client that sends the text alone still plans.
    expect((await plan("textonly", undefined)).body.success).toBe(true);

    const seen = await dashboard(STUDENT, student);
    // Falls back to the text where no instant is stored, so one list covers both kinds. Instants
    // come back in UTC with milliseconds, whatever offset was sent.
    expect(seen.scheduledClasses.map((c) => [c.roomCode, c.scheduledAt ?? c.scheduledTime])).toEqual([
      ["early", "2027-01-11T12:00:00.000Z"],
      ["middle", "2027-01-13T04:00:00.000Z"],
      ["late", "2027-01-13T04:30:00.000Z"],
      // The seeded class and the text-only one keep their text, in the order they were planned.
      ["class-demo", "Tomorrow 10 AM"],
      ["textonly", "shown text"],
    ]);
    expect(seen.scheduledClasses[0]).toMatchObject({
      durationMinutes: 45,
      hostName: "Hana Host",
      cancelled: false,
    });
    // Three classes with an instant, the seeded one and the text-only one.
    expect(seen.stats.classesScheduled).toBe(5);
    // The host's own count is the same list's: a student's "Scheduled" no longer says 0 over a list.
    expect((await dashboard(HOST, host)).stats.classesScheduled).toBe(5);

    // A class whose planned end has passed without a start is gone from the list and the count.
    clock.mockReturnValue(T0 + 4 * HOUR + 46 * 60_000);
    // "early" starts at T0 + 4 h and lasts 45 minutes, so it ends at 12:45 UTC; the clock now
    // reads 12:46.
    const later = await dashboard(STUDENT, student);
    expect(later.scheduledClasses.map((c) => c.roomCode)).not.toContain("early");
    expect(later.stats.classesScheduled).toBe(4);
  });

  it.each([
    [
      "a past time",
      "2027-01-11T07:58:00Z",
      "This time has already passed. Please choose a time in the future.",
    ],
    ["a time without a zone", "2027-01-12T10:00:00", "Please choose a valid date and time."],
    ["no date at all", "tomorrow", "Please choose a valid date and time."],
  ])("refuses %s with a sentence and stores nothing", async (_why, scheduledAt, error) => {
    const res = await plan("refused", scheduledAt);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error });
    // The reply alone would not show a class stored before the refusal, so the room lookup is
    // asked as well.
    expect((await get(svc, "/api/room-host?room=refused")).body).toMatchObject({ isScheduled: false });
  });

  it("lets only the planning teacher edit or cancel; a cancelled class shows for a day, then goes", async () => {
    await plan("alg-1", "2027-01-12T10:00:00+01:00");
    // The student becomes a teacher first, so the refusals below rest on not being the planner and
    // not on the role.
    await post(svc, "/api/user/update-profile", { email: STUDENT, role: "teacher", sessionId: student });
    const admin = await login(svc, ADMIN);
    // Sends the code in capitals although the class was planned as "alg-1", so the edit that
    // succeeds also shows that codes match without regard to case.
    const edit = (email: string, sessionId: string, changes: Record<string, unknown> = {}) =>
      post(svc, "/api/admin/meetings/update", {
        roomCode: "ALG-1",
        courseTitle: "Algebra II",
        scheduledTime: "Tue 12 Jan, 11:00",
        scheduledAt: "2027-01-12T11:00:00+01:00",
        durationMinutes: 90,
        email,
        sessionId,
        ...changes,
      });
    const cancel = (email: string, sessionId: string) =>
      post(svc, "/api/admin/meetings/cancel", { roomCode: "alg-1", email, sessionId });

    const others: [string, string][] = [
      [STUDENT, student], // another teacher
      [ADMIN, admin],
      [HOST, student], // the planner's e-mail with somebody else's session
    ];
    for (const [email, sessionId] of others) {
      expect((await edit(email, sessionId)).status).toBe(403);
      expect((await cancel(email, sessionId)).status).toBe(403);
    }
    // Planning the code again is refused to anyone but its planner, admins included, and changes nothing.
    for (const [email, sessionId] of [others[0], others[1]] as [string, string][]) {
      // Here the caller names itself as host with its own session, so the request is valid in
      // itself; it gets 409 because the code is taken by another planner.
      const again = await plan("alg-1", "2027-01-20T09:00:00Z", { hostEmail: email, sessionId, courseTitle: "Mine" });
      expect(again.status).toBe(409);
    }
    // The title is still the one from the first planning, so neither the refused edits ("Algebra
    // II") nor the refused plans ("Mine") left anything behind.
    expect((await dashboard(STUDENT, student)).scheduledClasses.find((c) => c.roomCode === "alg-1")).toMatchObject({
      courseTitle: "Class alg-1",
    });
    // 10 January lies before T0: the planner, too, can't move a class into the past. The next call
    // sends the same edit with a future time and passes.
    expect((await edit(HOST, host, { scheduledAt: "2027-01-10T11:00:00Z" })).status).toBe(400);
    expect((await edit(HOST, host)).body).toEqual({ success: true });
    expect((await dashboard(STUDENT, student)).scheduledClasses[0]).toMatchObject({
      roomCode: "alg-1",
      scheduledTime: "Tue 12 Jan, 11:00",
      scheduledAt: "2027-01-12T10:00:00.000Z",
      durationMinutes: 90,
      cancelled: false,
    });

    expect((await cancel(HOST, host)).body).toEqual({ success: true });
    const after = await dashboard(STUDENT, student);
    expect(after.scheduledClasses.find((c) => c.roomCode === "alg-1")).toMatchObject({ cancelled: true });
    // A cancelled class is listed but not counted, so list and count differ here.
    expect(after.stats.classesScheduled).toBe(1); // the seeded class only
    // A cancelled class can no longer be joined, edited or cancelled again.
    expect((await get(svc, "/api/room-host?room=alg-1")).body).toMatchObject({ isScheduled: false });
    expect((await edit(HOST, host)).status).toBe(409);

    // It is now 09:00 UTC on 12 January, an hour before the class would have begun. It is missing
    // because the cancellation is over a day old, not because its end has passed.
    clock.mockReturnValue(T0 + 25 * HOUR);
    const nextDay = await dashboard(STUDENT, student);
    expect(nextDay.scheduledClasses.map((c) => c.roomCode)).toEqual(["class-demo"]);

    // Planning the same code again takes the cancellation back.
    expect((await plan("alg-1", "2027-01-13T10:00:00Z")).body.success).toBe(true);
    expect((await get(svc, "/api/room-host?room=alg-1")).body).toMatchObject({ isScheduled: true });
  });

  it("lists a person's own and invited classes first, and no account's many classes push the others' off", async () => {
    const admin = await login(svc, ADMIN);
    // Starts run one minute apart from 09:00 UTC: spam-0 at 09:00, spam-149 at 11:29. All come
    // long before real-1 on 20 January, so sorting by time alone would put real-1 behind the 150.
    const spam = (n: number) =>
      plan(`spam-${n}`, new Date(T0 + HOUR + n * 60_000).toISOString(), { hostEmail: ADMIN, sessionId: admin });
    for (let n = 0; n < 150; n++) expect((await spam(n)).status).toBe(200);
    expect((await plan("real-1", "2027-01-20T09:00:00Z")).status).toBe(200);
    // The student attended one of the host's classes: the host's classes are the ones it is invited to.
    const calls = roomCalls(svc);
    await calls.start("lesson", HOST, host);
    // Joining is enough to count as having attended; no admission follows here.
    await calls.join("lesson", "Sam Student", STUDENT, "student", student);

    const codes = async (email: string, sessionId: string) =>
      (await dashboard(email, sessionId)).scheduledClasses.map((c) => c.roomCode);
    const seen = await codes(STUDENT, student);
    expect(seen.slice(0, 2)).toEqual(["real-1", "class-demo"]);
    // Of the 150 classes from an account the student has no tie to, the five earliest are listed.
    expect(seen.filter((code) => code.startsWith("spam-"))).toEqual(
      ["spam-0", "spam-1", "spam-2", "spam-3", "spam-4"],
    );
    // The planner sees its own classes first.
    const own = await codes(ADMIN, admin);
    expect(own.slice(0, 100).every((code) => code.startsWith("spam-"))).toBe(true);

    // One account's upcoming classes are bounded; planning one of them again still works.
    for (let n = 150; n < 300; n++) expect((await spam(n)).status).toBe(200);
    // The loops have planned spam-0 to spam-299, all still ahead of the fixed clock, so this new
    // code would be the 301st. Planning spam-7 again below adds none and passes.
    const over = await plan("spam-300", "2027-01-20T09:00:00Z", { hostEmail: ADMIN, sessionId: admin });
    expect(over.status).toBe(409);
    expect(over.body.error).toMatch(/300 upcoming classes/);
    expect((await spam(7)).status).toBe(200);
  });

  it("refuses to edit or cancel a class that is not planned, or has started", async () => {
    const body = { roomCode: "nope", courseTitle: "X", scheduledTime: "", email: HOST, sessionId: host };
    expect((await post(svc, "/api/admin/meetings/update", body)).status).toBe(404);
    await plan("live-1", "2027-01-12T10:00:00Z");
    await post(svc, "/api/live-status?room=live-1", { isActive: true, hostEmail: HOST, sessionId: host });
    // Once started, the class answers like a code that was never planned: 404, where a cancelled
    // one gives 409 on an edit.
    expect((await post(svc, "/api/admin/meetings/cancel", { ...body, roomCode: "live-1" })).status).toBe(404);
  });

  it("tells early arrivals when the class starts and who teaches it, until it starts", async () => {
    // 10:00+02:00 is 08:00 UTC, exactly T0, so a class starting this very moment can still be
    // planned.
    await plan("phys", "2027-01-11T10:00:00+02:00");
    // The poll carries no session, so the start time and the teacher's name reach people who have
    // not signed in.
    const poll = async () => (await get(svc, "/api/live-status?room=phys")).body;
    expect(await poll()).toMatchObject({
      isActive: false,
      scheduledAt: "2027-01-11T08:00:00.000Z",
      hostName: "Hana Host",
    });
    await post(svc, "/api/live-status?room=phys", { isActive: true, hostEmail: HOST, sessionId: host });
    const live = await poll();
    expect(live.isActive).toBe(true);
    expect(live).not.toHaveProperty("scheduledAt");
  });

  it("gives a planned class as an .ics file with its start, length and link", async () => {
    // Needs escaping for the comma and semicolon, and folding for its length: 103 characters
    // before the property name is added. The ü takes two bytes in UTF-8, so a fold that counts
    // characters would come out differently from one that counts octets.
    const title = "Algebra, part 2; ünits " + "x".repeat(80);
    await plan("alg-2", "2027-01-12T10:00:00+01:00", { courseTitle: title, durationMinutes: 90 });
    const res = await svc.app.inject({ method: "GET", url: "/api/classes/calendar?room=ALG-2" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/calendar/);
    expect(res.headers["content-disposition"]).toBe('attachment; filename="alg-2.ics"');
    // Unfolded (CRLF + one space joins a line), every content line is within 75 octets.
    expect(res.body.split("\r\n").every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    // Folds are joined before the split; otherwise the long SUMMARY would arrive in pieces and
    // match nothing. 10:00+01:00 gives 090000Z.
    const lines = res.body.replace(/\r\n /g, "").split("\r\n");
    expect(lines).toEqual(
      expect.arrayContaining([
        "BEGIN:VEVENT",
        "DTSTART:20270112T090000Z",
        "DURATION:PT90M",
        `SUMMARY:${title.replace(",", "\\,").replace(";", "\\;")}`,
        "URL:http://localhost:80/class/alg-2",
      ]),
    );

    await post(svc, "/api/admin/meetings/cancel", { roomCode: "alg-2", email: HOST, sessionId: host });
    expect((await get(svc, "/api/classes/calendar?room=alg-2")).status).toBe(404);
  });
});

describe("early arrivals", () => {
  it("are let in when the teacher starts the planned class; those who come later wait as usual", async () => {
    const calls = roomCalls(svc);
    // Due an hour after T0, while the start below comes at T0: a teacher may begin early.
    await plan("bio-1", "2027-01-11T09:00:00Z");
    expect((await calls.join("bio-1", "Sam Student", STUDENT, "student", student)).body).toMatchObject({
      status: "waiting",
    });
    expect((await calls.poll("bio-1", student)).body).toMatchObject({
      isActive: false,
      hostName: "Hana Host",
    });

    expect((await calls.start("bio-1", HOST, host)).status).toBe(200);
    const after = (await calls.poll("bio-1", student)).body;
    expect(after.isActive).toBe(true);
    // No admit call was made; the start itself let in the student who was waiting.
    expect(after.participants["Sam Student"]?.status).toBe("admitted");

    const late = await calls.join("bio-1", "Late Guest", "", "student", "SES_GUEST_late");
    expect(late.body).toMatchObject({ status: "waiting" });
  });

  it("a room that was not planned keeps those who came before the start waiting for admission", async () => {
    const calls = roomCalls(svc);
    // The host's own join makes the room; a student's join can arrive before the start announcement.
    await calls.join("adhoc-1", "Hana Host", HOST, "teacher", host);
    expect((await calls.join("adhoc-1", "Sam Student", STUDENT, "student", student)).body).toMatchObject({
      status: "waiting",
    });
    await calls.start("adhoc-1", HOST, host);
    // The same steps as for bio-1, except that nobody planned this room, so the start leaves the
    // student waiting until a host admits.
    expect((await calls.poll("adhoc-1", student)).body.participants["Sam Student"]?.status).toBe("waiting");
  });
});
