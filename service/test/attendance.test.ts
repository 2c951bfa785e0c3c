/*
 * The run tests drive a started service through its HTTP routes: people join, are admitted, leave,
 * are removed, chat and answer polls while a fake clock stands at chosen minutes, and the
 * attendance is then read back as JSON and as CSV. They share `clock` and `svc`, which the hooks
 * set up afresh before each test. Time passes only when a test assigns `clock`, so the assignment
 * has to come before the call it is meant to date. Where a route cannot show the behaviour, a test
 * works on the service's database directly. The CSV field cases need no service.
 */
import path from "node:path";
import { buildApp, type App } from "../src/app";
import { removeOldRuns } from "../src/rooms/attendance/attendance";
import { attendanceReport, csvField } from "../src/rooms/attendance/attendanceReport";
import { loadSettings } from "../src/settings";
import { DEMO_PASSWORD, get, HOST, login, post, q, startService, STUDENT, type Service } from "./harness";
import { guestKey, roomCalls } from "./roomHelpers";

// Attendance: who took part in a run, for how long, across reloads and a restart; for the room's hosts only.

describe("CSV fields", () => {
  // Two rules meet in these rows. Text that a spreadsheet would read as a formula gets an
  // apostrophe in front, and a field with a separator, quote or line break goes into double quotes
  // with inner quotes doubled. The apostrophe belongs at the start of each piece a spreadsheet
  // might split off, after any blanks, so `Lee,  -2+3` becomes `"Lee,  '-2+3"`. The hyphen in
  // Jean-Luc starts no piece and stays bare.
  it.each([
    ["plain", "Sam", "Sam"],
    ["a comma", "Lee, Ace", '"Lee, Ace"'],
    ["quotes", 'Gus "G" Guest', '"Gus ""G"" Guest"'],
    ["a line break", "two\nlines", '"two\nlines"'],
    ["a formula", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["a formula with a comma", "+1,2", `"'+1,2"`],
    ["a formula after a semicolon", "Sam;=1+1", `"Sam;'=1+1"`],
    ["a formula after a comma and blanks", "Lee,  -2+3", `"Lee,  '-2+3"`],
    ["a formula after a bare CR", "a\r@SUM(A1)", `"a\r'@SUM(A1)"`],
    ["a tab first", "\tx", `"'\tx"`],
    ["a hyphen inside a name", "Jean-Luc", "Jean-Luc"],
  ])("writes a CSV field with %s", (_why, value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

const ROOM = "chem101";
const MIN = 60_000;
/**
 * Months count from 0 here, so 11 is December: the run starts on 2026-12-01 at 09:00 UTC, the date
 * the CSV's file name must carry.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
let clock = T0;
let svc: Service;

describe("attendance of a run", () => {
  beforeEach(async () => {
    clock = T0;
    // Mocked before the service starts, so nothing it dates while starting falls outside the fake
    // time. The mock reads `clock` at each call, so a new value takes effect at once. Timers and
    // `performance.now` keep running in real time.
    jest.spyOn(Date, "now").mockImplementation(() => clock);
    svc = await startService();
  });
  afterEach(async () => {
    // Closed while the mock still holds, so anything dated during the close still gets the fake
    // time.
    await svc.close();
    jest.restoreAllMocks();
  });

  /** The same service started again on the same data folder (the old instance is closed first). */
  async function restart(): Promise<void> {
    await svc.app.close();
    // The same data folder and store variables are what let the new instance find the run that was
    // under way.
    const settings = loadSettings({
      DATA_DIR: svc.dataDir,
      ...svc.storeEnv,
      DEMO_PASSWORD,
      WEB_DIR: path.join(svc.dataDir, "no-web-build"),
      JITSI_SERVERS: "meet.example.org",
    });
    // The mailer's `send` does nothing, so no mail goes out from the test.
    const { app, deps } = await buildApp(settings, { mailer: { send: async () => {} } });
    await app.ready();
    // The fields are replaced on the same `svc` object, so the hook and the `attendance` reader,
    // which look them up when they run, reach the new instance.
    svc.app = app as App;
    svc.deps = deps;
  }

  // The part of a person's row that the tests read. `choices` holds zero-based option indexes of
  // the named polls, not the options' text.
  interface Row {
    name: string;
    outcome: string;
    choices: (number | null)[];
    guest: boolean;
    minutesPresent: number;
    firstJoin: string;
    lastLeave: string | null;
    visits: unknown[];
    admitted: boolean;
    removed: boolean;
    chatMessages: number;
    pollAnswers: number;
  }

  // Without a session no authorization header is sent at all, which is how the "nobody" case below
  // is made.
  const attendance = (session?: string) =>
    get<{
      run: { minutes: number; startedAt: string };
      namedPolls: unknown[];
      people: Row[];
      error?: string;
    }>(
      svc,
      `/api/attendance?room=${q(ROOM)}`,
      session ? { authorization: `Bearer ${session}` } : {},
    );
  const at = (minutes: number) => new Date(T0 + minutes * MIN).toISOString();

  it("counts each person's minutes across a reload and a restart, and shows them only to the room's hosts", async () => {
    let calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const sam = await login(svc, STUDENT);
    const lee = "SES_GUEST_lee1234";
    const ace = "SES_GUEST_ace1234";
    await calls.start(ROOM, HOST, host);
    await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
    await calls.join(ROOM, "Sam Student", STUDENT, "student", sam);
    // Admitted in the same minute as the join, so Sam's presence counts from minute 0.
    await calls.act("admit", ROOM, { student: "Sam Student" }, HOST, host);
    // The comma and the quotes in this name, and the equals sign in the next guest's, make the CSV
    // below use both its quoting and its formula rule.
    await calls.join(ROOM, 'Lee, "Ace"', "", "student", lee);
    await calls.act("admit", ROOM, { student: 'Lee, "Ace"' }, HOST, host);
    await calls.join(ROOM, "=Ace", "", "student", ace);
    await calls.chat(ROOM, "Sam Student", "Hello", sam);
    await calls.chat(ROOM, "Sam Student", "A question", sam);
    // An anonymous poll counts nothing per person; a named one shows each person's choice.
    const named = await calls.act(
      "poll",
      ROOM,
      { question: "Lab partner?", options: ["Lee", "Ace"], anonymous: false },
      HOST,
      host,
    );
    const namedId = (named.body.poll as { id: number }).id;
    // `choice` is a zero-based index: 1 is "Ace". The JSON rows give back the 1, while the CSV
    // prints the option's text.
    await calls.act("poll/answer", ROOM, { pollId: namedId, choice: 1, student: "Sam Student" }, "", sam);
    await calls.act("poll/end", ROOM, { pollId: namedId }, HOST, host);
    const poll = await calls.act(
      "poll",
      ROOM,
      { question: "Ready?", options: ["Yes", "No"], anonymous: true },
      HOST,
      host,
    );
    // This second answer must leave no trace in Sam's row, whose `pollAnswers` is expected to stay
    // at 1.
    await calls.act(
      "poll/answer",
      ROOM,
      { pollId: (poll.body.poll as { id: number }).id, choice: 0, student: "Sam Student" },
      "",
      sam,
    );

    clock = T0 + 10 * MIN; // Sam reloads: a leave, then the same person joins again.
    await calls.leave(ROOM, "Sam Student", sam);
    clock = T0 + 11 * MIN;
    await calls.join(ROOM, "Sam Student", STUDENT, "student", sam);
    // The second visit needs an admission of its own; given in the minute of the join, it makes
    // presence count again from 11.
    await calls.act("admit", ROOM, { student: "Sam Student" }, HOST, host);
    clock = T0 + 15 * MIN;
    await calls.act("kick", ROOM, { student: "=Ace" }, HOST, host);

    clock = T0 + 20 * MIN; // The service restarts; Sam's page joins again without having left.
    await restart();
    calls = roomCalls(svc);
    // Sam's visit from minute 11 is still open in the stored data, so this join has to carry it on
    // rather than start a third one.
    await calls.join(ROOM, "Sam Student", STUDENT, "student", sam);
    clock = T0 + 30 * MIN;
    await calls.end(ROOM, HOST, host);

    clock = T0 + 45 * MIN; // Read after the class: the open visits closed at its end.
    const read = await attendance(host);
    expect(read.status).toBe(200);
    expect(read.body.run).toMatchObject({ startedAt: at(0), minutes: 30 });
    // Keyed by name, so the checks do not depend on the order in which the report lists people.
    const rows = Object.fromEntries(read.body.people.map((row) => [row.name, row]));
    // The host counts as admitted without any admit call, and the visit left open closes at minute
    // 30, when the run ended, not at minute 45, when it is read.
    expect(rows["Hana Host"]).toMatchObject({
      minutesPresent: 30,
      lastLeave: at(30),
      guest: false,
      admitted: true,
    });
    // Two visits make the 29 minutes: 0 to 10 gives 10 and 11 to 30 gives 19. The minute away is
    // not counted, and the restart at 20 costs nothing.
    expect(rows["Sam Student"]).toMatchObject({
      minutesPresent: 29,
      firstJoin: at(0),
      lastLeave: at(30),
      guest: false,
      admitted: true,
      removed: false,
      chatMessages: 2,
      pollAnswers: 1,
    });
    // Three joins but two visits, because the join after the restart continued the open one.
    expect(rows["Sam Student"]?.visits).toHaveLength(2);
    expect(rows['Lee, "Ace"']).toMatchObject({ minutesPresent: 30, guest: true, pollAnswers: 0 });
    // Never admitted: waited from the start until removed at 15 minutes, present for none of it.
    expect(rows["=Ace"]).toMatchObject({
      minutesPresent: 0,
      lastLeave: at(15),
      admitted: false,
      removed: true,
      outcome: "removed",
      pollAnswers: 0,
    });
    // Only the named poll is listed here; the question of the anonymous one must not appear.
    expect(read.body.namedPolls).toEqual([{ id: namedId, question: "Lab partner?", options: ["Lee", "Ace"] }]);
    expect(rows["Sam Student"]?.choices).toEqual([1]);

    // Others: the student, a guest of the room, nobody.
    for (const session of [sam, await guestKey(svc, lee), undefined])
    expect((await attendance(session)).status).toBe(403);

    // Injected directly rather than read through `get`, since the headers and the raw text are
    // what is checked.
    const csv = await svc.app.inject({
      method: "GET",
      url: `/api/attendance/csv?room=${ROOM}`,
      headers: { authorization: `Bearer ${host}` },
    });
    expect(csv.statusCode).toBe(200);
    expect(csv.headers["content-type"]).toMatch(/^text\/csv/);
    expect(csv.headers["content-disposition"]).toBe(
      'attachment; filename="attendance-chem101-2026-12-01.csv"',
    );
    // Rows end in CRLF. Trimming the end first keeps the last line break from adding an empty
    // entry to the count below.
    const lines = csv.body.trimEnd().split("\r\n");
    expect(lines[0]).toBe(
      "Name,Account,Minutes present,First join,Last leave,Joins,Admitted,Removed,Status,Chat messages,Poll answers,Breakout rooms,Poll 1: Lab partner?",
    );
    // The header and four people: Hana, Sam, Lee and the guest who was never admitted.
    expect(lines).toHaveLength(5);
    // The empty field before the last is the breakout rooms column; the last is the named poll's,
    // with the option's text in place of its index.
    expect(lines).toContain(`Sam Student,Account,29,${at(0)},${at(30)},2,yes,no,Admitted,2,1,,Ace`);
    expect(lines).toContain(`"Lee, ""Ace""",Guest,30,${at(0)},${at(30)},1,yes,no,Admitted,0,0,,`);
    // The apostrophe belongs to the CSV alone: the JSON row above is found under the plain name
    // `=Ace`.
    expect(lines).toContain(`'=Ace,Guest,0,${at(0)},${at(15)},1,no,yes,Removed,0,0,,`);
  });

  it("keys a poll's voters and the attendance by the person, never by the name", async () => {
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const sam = await login(svc, STUDENT);
    const newcomer = "SES_GUEST_newcomer";
    await calls.start(ROOM, HOST, host);
    await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
    // Joins and admits in the same minute, so each visit made through it counts in full from its
    // start.
    const admit = async (name: string, email: string, session: string) => {
      await calls.join(ROOM, name, email, "student", session);
      await calls.act("admit", ROOM, { student: name }, HOST, host);
    };
    await admit("Sam Student", STUDENT, sam);
    const started = await calls.act(
      "poll",
      ROOM,
      { question: "Ready?", options: ["Yes", "No"], anonymous: true },
      HOST,
      host,
    );
    const pollId = (started.body.poll as { id: number }).id;
    const answer = (name: string, session: string, choice: number) =>
      calls.act("poll/answer", ROOM, { pollId, choice, student: name }, "", session);
    expect((await answer("Sam Student", sam, 0)).status).toBe(200);

    // Sam leaves; a guest takes the name: it reads nothing of Sam's answer, and its answer is a vote of its own.
    clock = T0 + 5 * MIN;
    await calls.leave(ROOM, "Sam Student", sam);
    await admit("Sam Student", "", newcomer);
    const mine = await calls.act("poll/mine", ROOM, { pollId, student: "Sam Student" }, "", newcomer);
    // A lookup by name would find Sam's answer and return 0 here; `null` shows that the newcomer
    // has not voted.
    expect(mine.body).toEqual({ success: true, choice: null });
    // One vote for each option. Had votes been keyed by name, this answer would have replaced
    // Sam's and left counts of [0, 1] with a total of 1.
    expect((await answer("Sam Student", newcomer, 1)).body.poll).toMatchObject({ counts: [1, 1], total: 2 });

    // Sam comes back under another name: still one person, one vote (the answer changes).
    clock = T0 + 10 * MIN;
    // The same e-mail and session under a new display name, so the earlier answer of 0 has to be
    // found again.
    await admit("Samuel S", STUDENT, sam);
    expect((await calls.act("poll/mine", ROOM, { pollId, student: "Samuel S" }, "", sam)).body).toEqual({
      success: true,
      choice: 0,
    });
    // Sam's vote moves from the first option to the second: [1, 1] becomes [0, 2], and the total
    // stays 2 because no voter was added.
    expect((await answer("Samuel S", sam, 1)).body.poll).toMatchObject({ counts: [0, 2], total: 2 });

    clock = T0 + 20 * MIN;
    const read = await attendance(host);
    const students = read.body.people.filter((row) => row.name !== "Hana Host");
    // The run has not ended, so open visits count up to the present minute, 20. Sam has 0 to 5 and
    // 10 to 20, together 15; the guest has 5 to 20, also 15. Sam's one row carries the latest
    // name, while the guest keeps a row under the name Sam used before.
    expect(students.map(({ name, guest, minutesPresent, visits }) => [name, guest, minutesPresent, visits.length])).toEqual([
      ["Samuel S", false, 15, 2],
      ["Sam Student", true, 15, 1],
    ]);
    // Nothing of the anonymous poll is listed per person.
    expect(read.body.namedPolls).toEqual([]);
    expect(students.map((row) => [row.pollAnswers, row.choices])).toEqual([
      [0, []],
      [0, []],
    ]);
  });

  it("tells the whole story of a person removed and let back in, with counts that agree in number", async () => {
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const lee = "SES_GUEST_lee";
    await calls.start(ROOM, HOST, host);
    await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
    await calls.join(ROOM, "Lee", "", "student", lee);
    clock = T0 + 2 * MIN; // admitted two minutes after arriving: present from then
    await calls.act("admit", ROOM, { student: "Lee" }, HOST, host);
    clock = T0 + 10 * MIN;
    await calls.act("kick", ROOM, { student: "Lee" }, HOST, host);
    // Allowing Lee back does not itself admit: Lee joins again at 12 and waits until 15.
    await calls.act("allow-back", ROOM, { student: "Lee" }, HOST, host);
    clock = T0 + 12 * MIN;
    await calls.join(ROOM, "Lee", "", "student", lee);
    clock = T0 + 15 * MIN;
    await calls.act("admit", ROOM, { student: "Lee" }, HOST, host);
    const started = await calls.act(
      "poll",
      ROOM,
      { question: "Done?", options: ["Yes", "No"], anonymous: false },
      HOST,
      host,
    );
    const pollId = (started.body.poll as { id: number }).id;
    await calls.act("poll/answer", ROOM, { pollId, choice: 0, student: "Lee" }, "", lee);
    clock = T0 + 30 * MIN;
    await calls.end(ROOM, HOST, host);

    const row = (await attendance(host)).body.people.find((each) => each.name === "Lee");
    // Present from 2 to 10 and from 15 to 30, which is 8 + 15 = 23; both waits are left out.
    // `removed` stays true after the return, and `outcome` tells how the story ended.
    expect(row).toMatchObject({ minutesPresent: 8 + 15, removed: true, outcome: "let-back", pollAnswers: 1 });
    const csv = await svc.app.inject({
      method: "GET",
      url: `/api/attendance/csv?room=${ROOM}`,
      headers: { authorization: `Bearer ${host}` },
    });
    // The status text holds a comma, so the field is quoted. The 2 before the two yes fields
    // counts Lee's joins, and the closing "Yes" is the text of choice 0.
    expect(csv.body).toContain(`Lee,Guest,23,${at(0)},${at(30)},2,yes,yes,"Removed, let back in",0,1,,Yes\r\n`);
  });

  it("builds a very large class's report in time linear in its people", async () => {
    const db = svc.deps.db;
    /** A run of `people` guests with one admitted visit each, and the time its report takes (best of five). */
    async function timed(people: number): Promise<number> {
      // The size is part of the code, which keeps the rooms of the two measurements apart.
      const room = await db
        .insertInto("rooms")
        .values({ code: `big-${people}`, created_at: T0 })
        .returning("id")
        .executeTakeFirstOrThrow();
      const run = await db
        .insertInto("room_runs")
        .values({ room_id: room.id, started_at: T0, ended_at: T0 + 60 * MIN })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Inserted 500 at a time, because each person binds six values: 20,000 people in one
      // statement would bind 120,000, more than SQLite accepts by default. The last batch takes
      // whatever remains.
      for (let from = 0; from < people; from += 500) {
        const batch = Array.from({ length: Math.min(500, people - from) }, (_, i) => `guest:${from + i}`);
        const made = await db
          .insertInto("attendance_people")
          .values(batch.map((key) => ({ run_id: run.id, name: key, person_key: key, display_name: key, admitted: 1 })))
          .returning("id")
          .execute();
        await db
          .insertInto("attendance_visits")
          .values(made.map((person) => ({ person_id: person.id, joined_at: T0, left_at: T0 + 30 * MIN, admitted_at: T0 })))
          .execute();
      }
      // The fastest round is kept, since other work on the machine can only add time to a round.
      let best = Infinity;
      for (let round = 0; round < 5; round++) {
        // `performance.now` still advances here, while the mocked `Date.now` stands still and
        // would measure nothing.
        const began = performance.now();
        const report = await attendanceReport(db, { id: room.id, code: "big", course_title: "" }, run.id, T0);
        best = Math.min(best, performance.now() - began);
        // Checks that each timed report really held the whole class, so a short result cannot pass
        // as a fast one.
        expect(report?.people).toHaveLength(people);
      }
      return best;
    }
    const small = await timed(2_500);
    const large = await timed(20_000);
    // Eight times the people: about eight times the time; every visit filtered for every person would be 64.
    expect(large / small).toBeLessThan(20);
  }, 60_000);

  it("removes runs past the retention setting with everything that belongs to them", async () => {
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    await calls.start(ROOM, HOST, host);
    await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
    // Gives the run a row in `polls`, so the emptiness check at the end has something to prove for
    // that table too.
    await post(svc, `/api/live-status/poll?room=${ROOM}`, {
      question: "Q?",
      options: ["A", "B"],
      anonymous: false,
      email: HOST,
      sessionId: host,
    });
    clock = T0 + 30 * MIN;
    await calls.end(ROOM, HOST, host);

    // One day short of the 180 kept: nothing goes, and the returned count of removed runs is 0.
    expect(await removeOldRuns(svc.deps.db, 180, T0 + 179 * 24 * 60 * MIN)).toBe(0);
    expect((await attendance(host)).status).toBe(200);
    expect(await removeOldRuns(svc.deps.db, 180, T0 + 181 * 24 * 60 * MIN)).toBe(1);
    const read = await attendance(host);
    // The room itself is still there; with its only run gone it answers as a room where no class
    // was held.
    expect(read.status).toBe(404);
    expect(read.body.error).toBe("No class has been held in this room yet.");
    // The removed run was the only one in this database, so each table must be wholly empty. A row
    // left in any of them would be an orphan of that run.
    for (const table of ["polls", "attendance_people", "attendance_visits", "room_runs"] as const)
      expect(await svc.deps.db.selectFrom(table).selectAll().execute()).toEqual([]);
  });
});
