/*
 * Checks how an attendance reply is read and worded. One sample body is spread into variants,
 * passed through readAttendance, and the resulting rows are then fed to the text helpers, so the
 * wording is tested on rows as the reader really builds them.
 */
import { minutesText, readAttendance, rowChoices, rowCounts, rowStory } from "./attendanceReport";

describe("the attendance reply", () => {
  // Holds a full row, one whose name is not text, and one with a negative time and visits that are
  // no list. It has no runs, named polls or outcomes, so tests add those as needed.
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
    expect(report?.people.map((row) => [row.name, row.minutesPresent, row.joins, row.guest])).toEqual([
      ["Sam", 29, 2, false],
      ["Gus", 0, 0, true],
    ]);
  });

  it("lists the room's runs to choose from, the shown one always among them, odd entries left out", () => {
    // A run without an end stays valid: its endedAt is kept as null.
    const earlier = { id: 2, startedAt: "2026-11-24T09:00:00.000Z", endedAt: null, minutes: 40 };
    expect(readAttendance({ ...body, runs: [body.run, { id: "3" }, earlier] })?.runs).toEqual([body.run, earlier]);
    // The shown run is missing from this list, so the reader puts it in front.
    expect(readAttendance({ ...body, runs: [earlier] })?.runs).toEqual([body.run, earlier]);
    expect(readAttendance(body)?.runs).toEqual([body.run]);
  });

  // The third value has people but a run without an id; the last has a good run but no people.
  // Either gap refuses the whole reply.
  it.each([null, [], { run: {}, people: [] }, { run: { id: 1, startedAt: "x" } }])("refuses %p", (value) => {
    expect(readAttendance(value)).toBeNull();
  });

  it("tells each row's story and counts in agreement, with the choices of named polls", () => {
    const namedPolls = [
      { id: 8, question: "Largest planet?", options: ["Mars", "Jupiter"] },
      { id: 9, question: "Ready?", options: ["Yes", "No"] },
    ];
    // Sam's choices [1, 7] become [1, null], as 7 is past the two options. Gus's unknown outcome
    // falls back to his removed flag, and Ida, with neither flag set, counts as never admitted.
    const report = readAttendance({
      ...body,
      namedPolls: [...namedPolls, { id: "x" }],
      people: [
        { ...body.people[0], visits: [{}], chatMessages: 1, outcome: "let-back", choices: [1, 7] },
        { name: "Gus", guest: true, visits: [{}, {}], removed: true, pollAnswers: 2, outcome: "odd" },
        { name: "Ida", guest: true, visits: [{}] },
      ],
    });
    expect(report?.namedPolls).toEqual(namedPolls);
    const rows = report?.people ?? [];
    expect(rows.map(rowStory)).toEqual([
      "Account · Removed, let back in",
      "Guest · Removed",
      "Guest · Never admitted",
    ]);
    expect(rows.map(rowCounts)).toEqual([
      "1 join · 1 chat message · 1 poll answer",
      "2 joins · 0 chat messages · 2 poll answers",
      "1 join · 0 chat messages · 0 poll answers",
    ]);
    // Wrapped in a function because map would otherwise pass the row's index as the polls.
    expect(rows.map((row) => rowChoices(row, namedPolls))).toEqual([["Largest planet?: Jupiter"], [], []]);
  });

  // 60 is the edge where hours begin, with no minutes written when none remain; 80 leaves 80 % 60
  // = 20 after one hour.
  it.each([
    [0, "0 min"],
    [45, "45 min"],
    [60, "1 h"],
    [80, "1 h 20 min"],
  ])("writes %d minutes as %s", (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});
