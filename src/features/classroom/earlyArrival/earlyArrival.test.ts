/*
 * Checks when a status counts as an early arrival, then the exact lines built from it. The clock
 * and the time zone are passed in, so the results do not depend on the machine running the tests.
 */
import type { LiveStatus } from "../liveStatus";
import { earlyArrivalLines, earlyArrivalOf } from "./earlyArrival";

const room = (extra: Partial<LiveStatus>): LiveStatus => ({ participants: {}, messages: [], ...extra });
const start = Date.parse("2027-01-11T09:00:00Z"); // 10:00 in Berlin

describe("the early arrival", () => {
  it.each<[string, LiveStatus | null, boolean]>([
    [
      "a planned class not started",
      room({ isActive: false, scheduledAt: start, hostName: "Hana Host" }),
      true,
    ],
    ["the class has started", room({ isActive: true, scheduledAt: start }), false],
    ["a room with no planned start", room({ isActive: false }), false],
    ["no reply yet", null, false],
  ])("%s", (_why, status, early) => {
    // Only null or not null matters here; the lines are checked below.
    expect(earlyArrivalOf(status) !== null).toBe(early);
  });

  it.each([
    [25, "Hana Host", { starts: "Starts at 10:00 (in 25 minutes)", teacher: "with Hana Host" }],
    [0, "", { starts: "Starts at 10:00 (any minute now)", teacher: "" }],
  ])("%i minutes before, taught by %j", (minutes, hostName, lines) => {
    const early = earlyArrivalOf(room({ scheduledAt: start, hostName, courseTitle: "Algebra" }));
    if (early === null) throw new Error("expected an early arrival");
    // For 25 minutes, now is the start minus 1,500,000 ms; for 0 it equals the start, which reads
    // "any minute now".
    expect(earlyArrivalLines(early, start - minutes * 60_000, "Europe/Berlin")).toEqual(lines);
  });
});
