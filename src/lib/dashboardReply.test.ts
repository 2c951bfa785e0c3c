/*
 * Pins down how loosely shaped reply bodies become typed data for the dashboard, its announcements
 * and its planned classes. A wrong value costs as little as possible: a bad field becomes
 * undefined or a default, a bad entry is dropped, and the rest of the list stays. Only a reply
 * without a true success flag, or one that ends the session, yields no data. toEqual treats an
 * undefined property like an absent one, so the undefined fields below do not require the key to
 * exist.
 */
import { readAnnouncements, readDashboardReply, readScheduledClasses } from "./dashboardReply";

describe("readDashboardReply", () => {
  it("a terminated session wins over everything else in the reply", () => {
    expect(readDashboardReply({ success: true, sessionTerminated: true, stats: { roomsHosted: 4 } })).toEqual(
      {
        kind: "terminated",
      },
    );
  });

  // Success must be the boolean true; the text "true" does not count. The result is still
  // "loaded", so it stays distinct from a terminated session.
  it.each([
    ["success missing", { stats: { roomsHosted: 4 } }],
    ["success false", { success: false, stats: { roomsHosted: 4 } }],
    ["success as text", { success: "true", stats: { roomsHosted: 4 } }],
  ])("%s applies nothing", (_why, body) => {
    expect(readDashboardReply(body)).toEqual({ kind: "loaded", data: null });
  });

  it.each([
    ["no stats and no lists", { success: true }],
    [
      "stats of the wrong shape, lists that are not lists",
      { success: true, stats: [1, 2], recentRooms: {}, scheduledClasses: "x" },
    ],
  ])("%s read as zero counters and empty lists", (_why, body) => {
    // With success true, wrong shapes give real zero data instead of null. The meeting time is the
    // text "0", while the other counters are numbers.
    expect(readDashboardReply(body)).toEqual({
      kind: "loaded",
      data: {
        stats: { totalParticipants: 0, roomsHosted: 0, classesScheduled: 0, totalMeetingTime: "0" },
        recentRooms: [],
        scheduledClasses: [],
      },
    });
  });

  // A room needs a non-empty text code to stay. The numeric course title costs only that field,
  // not its entry.
  it("drops entries that cannot be shown or joined and keys the rest uniquely and stably", () => {
    const reply = readDashboardReply({
      success: true,
      recentRooms: [
        null,
        "r0",
        { roomCode: "" },
        { roomCode: 7 },
        { roomCode: "r1", status: "LIVE", courseTitle: 3 },
        { roomCode: "r1" },
      ],
      scheduledClasses: [
        { roomCode: "c1", scheduledTime: "Tonight 8 PM", hostEmail: "a@x.test" },
        [],
        { title: "no code" },
      ],
    });
    // Narrows the union so the checks below can read the lists, and fails the test outright when
    // no data came back.
    if (reply.kind !== "loaded" || reply.data === null) throw new Error("expected data");
    // The first "r1" uses its code as key; the repeat gets "#1" added, so both can stand in one
    // list.
    expect(reply.data.recentRooms).toEqual([
      { key: "r1", roomCode: "r1", courseTitle: undefined, status: "LIVE" },
      { key: "r1#1", roomCode: "r1", courseTitle: undefined, status: undefined },
    ]);
    // The free wording "Tonight 8 PM" is kept as text and gives no start instant; cancellation
    // defaults to false.
    expect(reply.data.scheduledClasses).toEqual([
      {
        key: "c1",
        roomCode: "c1",
        courseTitle: undefined,
        scheduledTime: "Tonight 8 PM",
        hostEmail: "a@x.test",
        scheduledAt: undefined,
        durationMinutes: undefined,
        hostName: undefined,
        cancelled: false,
      },
    ]);
  });
});

describe("readAnnouncements", () => {
  it.each([
    ["an empty array", []],
    ["an object", { title: "x" }],
    ["an array of no objects", [1, "two", null]],
  ])("%s gives no list", (_why, body) => {
    // Having no usable entry gives null, not an empty list.
    expect(readAnnouncements(body)).toBeNull();
  });

  it("keeps the objects in reply order with distinct keys", () => {
    const list = readAnnouncements([
      { title: "A", text: "a" },
      5,
      { title: "A", text: "a", message: "again" },
      { content: 9 },
    ]);
    // The numeric content is discarded, but its object still holds a place in the list.
    expect(list?.map((entry) => [entry.title, entry.message, entry.content])).toEqual([
      ["A", undefined, undefined],
      ["A", "again", undefined],
      [undefined, undefined, undefined],
    ]);
    // The first two entries share title and text, so those alone cannot tell them apart. A null
    // result would give size 0 and fail here.
    expect(new Set(list?.map((entry) => entry.key)).size).toBe(3);
  });
});

describe("planned classes in the reply", () => {
  it("reads the start instant, length and cancellation; wrong shapes count as missing", () => {
    // Row "c" shows that a numeric start is rejected, as is a fractional length; in row "b" the
    // text "yes" does not cancel the class.
    expect(
      readScheduledClasses([
        {
          roomCode: "a",
          scheduledAt: "2027-01-12T09:00:00.000Z",
          durationMinutes: 90,
          hostName: "Hana",
          cancelled: true,
        },
        { roomCode: "b", scheduledAt: "next week", durationMinutes: -5, cancelled: "yes" },
        { roomCode: "c", scheduledAt: 1234, durationMinutes: 1.5 },
      ]).map(({ roomCode, scheduledAt, durationMinutes, hostName, cancelled }) => [
        roomCode,
        scheduledAt,
        durationMinutes,
        hostName,
        cancelled,
      ]),
    ).toEqual([
      ["a", Date.parse("2027-01-12T09:00:00Z"), 90, "Hana", true],
      ["b", undefined, undefined, undefined, false],
      ["c", undefined, undefined, undefined, false],
    ]);
  });
});
