/*
 * Checks how an untyped attendance reply becomes the rows and runs the screen shows, and how a
 * length in minutes is written out. The reply tests share one body that mixes a complete row with
 * malformed ones, and spread it with other runs where the list to choose from matters.
 */
import { minutesText, readAttendance } from "./attendanceReport";

describe("the attendance reply", () => {
  const body = {
    success: true,
    room: "bio101",
    courseTitle: "Biology",
    run: { id: 4, startedAt: "2026-12-01T09:00:00.000Z", endedAt: "2026-12-01T09:30:00.000Z", minutes: 30 },
    people: [
      {
        name: "Sam",
        guest: false,
        minutesPresent: 29,
        firstJoin: "2026-12-01T09:00:00.000Z",
        lastLeave: "2026-12-01T09:30:00.000Z",
        visits: [{}, {}],
        admitted: true,
        removed: false,
        chatMessages: 2,
        pollAnswers: 1,
      },
      { name: 7 },
      { name: "Gus", guest: true, minutesPresent: -3, visits: "x" },
    ],
  };

  it("reads rows, leaving out what has no name and counting bad numbers as 0", () => {
    const report = readAttendance(body);
    expect(report?.run).toEqual(body.run);
    // The row named 7 is dropped. Sam's two visits become 2 joins, while Gus's -3 minutes and the
    // text in place of his visits both become 0.
    expect(report?.people.map((row) => [row.name, row.minutesPresent, row.joins, row.guest])).toEqual([
      ["Sam", 29, 2, false],
      ["Gus", 0, 0, true],
    ]);
  });

  it("lists the room's runs to choose from, the shown one always among them, odd entries left out", () => {
    const earlier = { id: 2, startedAt: "2026-11-24T09:00:00.000Z", endedAt: null, minutes: 40 };
    expect(readAttendance({ ...body, runs: [body.run, { id: "3" }, earlier] })?.runs).toEqual([body.run, earlier]);
    // Run 4 is shown but missing from the list, so it is put in front of run 2.
    expect(readAttendance({ ...body, runs: [earlier] })?.runs).toEqual([body.run, earlier]);
    expect(readAttendance(body)?.runs).toEqual([body.run]);
  });

  // The last value has a readable run but no people array, which alone is enough for null.
  it.each([null, [], { run: {}, people: [] }, { run: { id: 1, startedAt: "x" } }])("refuses %p", (value) => {
    expect(readAttendance(value)).toBeNull();
  });

  it.each([
    [0, "0 min"],
    [45, "45 min"],
    [60, "1 h"],
    [80, "1 h 20 min"],
  ])("writes %d minutes as %s", (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});
