/*
 * Checks the conversions between a picked day and clock time and an instant, then the texts built
 * from instants. Every case passes its own zone, and the text cases also share one fixed current
 * time, so the device's zone and today's date do not affect the results. The first group goes from
 * pick to instant and back; the second compares exact wording around day changes and rounding
 * limits.
 */
import {
  absoluteTimeText,
  classTimeText,
  isoWithOffset,
  localStart,
  startInstant,
  startsAtText,
  untilText,
} from "./classTime";

const utc = (text: string) => Date.parse(text);

describe("a picked day and time to the instant sent", () => {
  it.each([
    // Both sides of the date line: the same wall-clock time is a day apart in UTC.
    ["Pacific/Kiritimati", "2027-01-12", "10:00", "2027-01-12T10:00:00+14:00", "2027-01-11T20:00:00.000Z"],
    ["Pacific/Pago_Pago", "2027-01-12", "10:00", "2027-01-12T10:00:00-11:00", "2027-01-12T21:00:00.000Z"],
    ["Asia/Kolkata", "2027-01-12", "23:45", "2027-01-12T23:45:00+05:30", "2027-01-12T18:15:00.000Z"],
    // Summer time: the offset is the one in force on the picked day, not today's.
    ["Europe/Berlin", "2027-01-12", "10:00", "2027-01-12T10:00:00+01:00", "2027-01-12T09:00:00.000Z"],
    ["Europe/Berlin", "2027-07-12", "10:00", "2027-07-12T10:00:00+02:00", "2027-07-12T08:00:00.000Z"],
    ["America/New_York", "2027-03-14", "03:30", "2027-03-14T03:30:00-04:00", "2027-03-14T07:30:00.000Z"],
    // A time the clocks skip lands where the clocks go on (02:30 does not exist that night).
    ["Europe/Berlin", "2027-03-28", "02:30", "2027-03-28T03:30:00+02:00", "2027-03-28T01:30:00.000Z"],
  ])("%s %s %s", (zone, day, clock, iso, instant) => {
    // The New York row needs the second offset pass: 03:30 read as UTC still falls before the
    // change (-05:00) and gives 08:30Z, where -04:00 applies, so the result becomes 07:30Z.
    const at = startInstant({ day, clock }, zone);
    expect(at).not.toBeNull();
    expect(new Date(at as number).toISOString()).toBe(instant);
    expect(isoWithOffset(at as number, zone)).toBe(iso);
    // The round trip is exact because picks are whole minutes and the text always writes ":00"
    // seconds.
    expect(Date.parse(isoWithOffset(at as number, zone))).toBe(at);
  });

  // Empty or slashed texts fail the patterns. "24:00" fits its pattern but exceeds hour 23, and 31
  // February rolls over to 3 March, whose day no longer matches the pick.
  it.each([
    ["", "10:00"],
    ["2027-01-12", ""],
    ["2027-02-31", "10:00"],
    ["2027-01-12", "24:00"],
    ["12/01/2027", "10:00"],
  ])("refuses the pick %j %j", (day, clock) => {
    expect(startInstant({ day, clock }, "Europe/Berlin")).toBeNull();
  });

  it("shows an instant back in the inputs of a zone", () => {
    expect(localStart(utc("2027-01-11T20:00:00Z"), "Pacific/Kiritimati")).toEqual({
      day: "2027-01-12",
      clock: "10:00",
    });
  });
});

describe("texts in the viewer's zone", () => {
  const now = utc("2027-01-11T08:35:00Z"); // Mon 11 Jan, 09:35 in Berlin
  it.each([
    ["the same day", "2027-01-11T13:30:00Z", "Europe/Berlin", "Today 14:30"],
    ["the next day", "2027-01-12T09:00:00Z", "Europe/Berlin", "Tomorrow 10:00"],
    ["later that week", "2027-01-15T13:30:00Z", "Europe/Berlin", "Fri 15 Jan, 14:30"],
    ["a summer-time date", "2027-07-16T12:30:00Z", "Europe/Berlin", "Fri 16 Jul, 14:30"],
    ["another year", "2028-01-14T13:30:00Z", "Europe/Berlin", "Fri 14 Jan 2028, 14:30"],
    // One instant, two viewers across the date line: "tomorrow" for one is "today" for the other.
    ["east of the date line", "2027-01-11T10:30:00Z", "Pacific/Kiritimati", "Tomorrow 00:30"],
    ["west of the date line", "2027-01-11T10:30:00Z", "Pacific/Pago_Pago", "Today 23:30"],
  ])("%s", (_why, start, zone, text) => {
    // Days are counted by the viewer's calendar, not in spans of 24 hours: 10:30Z is under two
    // hours after `now`, yet Kiritimati has passed midnight by then.
    expect(classTimeText(utc(start), now, zone)).toBe(text);
  });

  // The same instant reads "Tomorrow 10:00" in the table above; this form keeps the date.
  it("writes the absolute form for invitations", () => {
    expect(absoluteTimeText(utc("2027-01-12T09:00:00Z"), now, "Europe/Berlin")).toBe("Tue 12 Jan, 10:00");
  });

  // 150 minutes is 2.5 hours and rounds up to 3; 1465 minutes rounds to 24 hours, which switches
  // to "1 day". A start already past keeps the wording of zero.
  it.each([
    [25, "Starts at 10:00 (in 25 minutes)"],
    [1, "Starts at 09:36 (in 1 minute)"],
    [0, "Starts at 09:35 (any minute now)"],
    [-5, "Starts at 09:30 (any minute now)"],
    [150, "Starts at 12:05 (in 3 hours)"],
    [24 * 60 + 25, "Starts Tomorrow 10:00 (in 1 day)"],
  ])("the early arrival's line %i minutes ahead", (minutes, text) => {
    expect(startsAtText(now + minutes * 60_000, now, "Europe/Berlin")).toBe(text);
  });

  it("counts whole minutes up", () => {
    // One millisecond beyond 24 minutes already counts as 25.
    expect(untilText(now + 24 * 60_000 + 1, now)).toBe("in 25 minutes");
  });
});
