/*
 * Pins how loosely typed counters are read: numbers and texts pass, other values become 0, and
 * anything but a plain object gives null.
 */
import { readDashboardStats } from "./dashboardStats";

describe("readDashboardStats", () => {
  it.each([
    ["all counters", { totalParticipants: 12, roomsHosted: 3, classesScheduled: 1, totalMeetingTime: "2h 15m" }, { totalParticipants: 12, roomsHosted: 3, classesScheduled: 1, totalMeetingTime: "2h 15m" }],
    ["missing counters show 0", { roomsHosted: 2 }, { totalParticipants: 0, roomsHosted: 2, classesScheduled: 0, totalMeetingTime: "0" }],
    ["values of the wrong type show 0", { totalParticipants: { n: 1 }, roomsHosted: null, classesScheduled: [], totalMeetingTime: 5 }, { totalParticipants: 0, roomsHosted: 0, classesScheduled: 0, totalMeetingTime: "5" }],
  ])("%s", (_why, stats, want) => {
    // The meeting time comes out as text: 5 becomes "5" and a missing one "0".
    expect(readDashboardStats(stats)).toEqual(want);
  });

  it.each([[null], [[1, 2]], ["stats"], [7]])("gives null for %j", (stats) => {
    expect(readDashboardStats(stats)).toBeNull();
  });
});
