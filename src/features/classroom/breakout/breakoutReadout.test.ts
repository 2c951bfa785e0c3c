/*
 * Checks, with fixed clocks and hand-made states, the pure functions behind the breakout screens.
 * The first group turns one state, one viewer and one moment into a readout and compares what that
 * viewer would see. The second covers the setup sheet's limits and the reading of a room's chat
 * reply. The current time is an argument, so no timers are faked, and the fixtures are spread into
 * variants rather than changed, which lets the cases share them.
 */
import type { BreakoutState } from "@contract/breakout";

import type { Participant } from "../liveStatus";
import { breakoutReadout, setupRequest, steppedRooms } from "./breakoutReadout";
import { readBreakoutChat } from "./useBreakout";

const T = Date.UTC(2027, 0, 4, 10, 0, 0);
/**
 * Turns an offset from T into the ISO form the state carries; the same offsets are added to T as
 * the viewer's clock.
 */
const at = (ms: number) => new Date(T + ms).toISOString();
const plan = {
  rooms: [
    { number: 1, name: "Room 1", members: ["Ada", "Bo"] },
    { number: 2, name: "Reds", members: ["Cy"] },
  ],
  assignment: "automatic" as const,
  lengthMinutes: 10,
  chooseOwn: false,
};
/**
 * Ten minutes run from T, and room 2 has asked for help. A case that needs a visit or free choice
 * overrides just that field.
 */
const open: BreakoutState = {
  phase: "open",
  ...plan,
  openedAt: at(0),
  endsAt: at(10 * 60_000),
  help: [2],
  visits: {},
};
/**
 * Lee is admitted but belongs to no room, and Wes is still waiting; together with the host they
 * cover the ways a person can be missing from the rooms.
 */
const people: Record<string, Participant> = {
  "Hana Host": { name: "Hana Host", role: "teacher", status: "admitted" },
  Ada: { name: "Ada", role: "student", status: "admitted" },
  Bo: { name: "Bo", role: "student", status: "admitted" },
  Cy: { name: "Cy", role: "student", status: "admitted" },
  Lee: { name: "Lee", role: "student", status: "admitted" },
  Wes: { name: "Wes", role: "student", status: "waiting" },
};
const student = (name: string) => ({ name, isHost: false });
const host = { name: "Hana Host", isHost: true };

describe("what a viewer sees of the breakout", () => {
  // The number is the viewer's clock in ms after T. At 90,000 the open rooms have 600 - 90 = 510
  // seconds left, shown as 8:30. While closing, 30,000 - 17,800 = 12.2 seconds rounds up to 13; at
  // -900 the 30.9 seconds round up to 31 and are capped at 30.
  it.each([
    ["a student in room 2 while open", open, student("Cy"), 90_000, "Breakout: Reds", "8:30 left"],
    ["a student in no room (a late arrival)", open, student("Lee"), 0, null, "10:00 left"],
    ["the host in the main room", open, host, 0, null, "10:00 left"],
    [
      "the host visiting room 1",
      { ...open, visits: { "Hana Host": 1 } },
      host,
      0,
      "Breakout: Room 1",
      "10:00 left",
    ],
    [
      "a student while closing, 12.2 s before the end",
      { phase: "closing", ...plan, openedAt: at(0), closesAt: at(30_000), help: [], visits: {} },
      student("Ada"),
      17_800,
      "Breakout: Room 1",
      "Rooms close in 13 seconds",
    ],
    [
      "a student whose clock lags the close by a second",
      { phase: "closing", ...plan, openedAt: at(0), closesAt: at(30_000), help: [], visits: {} },
      student("Ada"),
      -900,
      "Breakout: Room 1",
      "Rooms close in 30 seconds",
    ],
    [
      "a student after the close",
      { phase: "closed", ...plan, openedAt: at(0), closedAt: at(30_000) },
      student("Ada"),
      40_000,
      null,
      null,
    ],
  ] as const)("%s", (_case, state, viewer, ms, header, countdown) => {
    const readout = breakoutReadout(state as BreakoutState, viewer, people, T + ms);
    expect(readout.headerText).toBe(header);
    expect(readout.countdownText).toBe(countdown);
  });

  it("lists the rooms at a glance with calls for help, and the admitted attendees in no room", () => {
    const readout = breakoutReadout(open, host, people, T);
    expect(readout.rooms.map((room) => [room.name, room.members.length, room.asksHelp])).toEqual([
      ["Room 1", 2, false],
      ["Reds", 1, true],
    ]);
    // Neither the host nor the waiting person is someone to place.
    expect(readout.unplaced).toEqual(["Lee"]);
    // Cy sits in room 2, the one listed in help, so the flag follows the viewer's own room.
    expect(breakoutReadout(open, student("Cy"), people, T).helpAsked).toBe(true);
  });

  it("lets a participant choose only when the host allows it, and never a host", () => {
    const choosing = { ...open, chooseOwn: true };
    expect(breakoutReadout(choosing, student("Lee"), people, T).canChoose).toBe(true);
    expect(breakoutReadout(choosing, host, people, T).canChoose).toBe(false);
    expect(breakoutReadout(open, student("Lee"), people, T).canChoose).toBe(false);
  });
});

describe("the setup sheet's rules", () => {
  it("keeps the room count within 2 to 20 and sends one trimmed name per room", () => {
    // 2 - 1 is raised back to 2, 20 + 1 is lowered back to 20, and 5 + 1 passes unchanged.
    expect([steppedRooms(2, -1), steppedRooms(20, 1), steppedRooms(5, 1)]).toEqual([2, 20, 6]);
    const form = {
      rooms: 3,
      names: [" Reds ", "", "Blues", "extra"],
      assignment: "manual" as const,
      lengthMinutes: null,
      chooseOwn: true,
    };
    // Three rooms keep three names: the fourth is cut, and the empty one stays in its place so
    // later names keep their room.
    expect(setupRequest(form)).toEqual({ ...form, names: ["Reds", "", "Blues"] });
    expect(setupRequest({ ...form, rooms: 21 })).toEqual({ error: "Choose between 2 and 20 rooms." });
    expect(setupRequest({ ...form, lengthMinutes: 4 })).toEqual({
      error: "Choose a length of 5 to 60 minutes.",
    });
  });

  it("reads a room's chat reply, leaving out lines of the wrong shape", () => {
    expect(
      readBreakoutChat({ messages: [{ sender: "Ada", text: "hi", timestamp: at(0) }, { sender: 3 }, "x"] }),
    ).toEqual([{ sender: "Ada", text: "hi", timestamp: at(0) }]);
    // Null means the reply was no chat at all, which callers can tell from an empty list of lines.
    expect(readBreakoutChat({ error: "no" })).toBeNull();
  });
});
