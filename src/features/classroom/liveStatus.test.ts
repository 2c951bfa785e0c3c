/*
 * Tests how an untrusted live-status body becomes a LiveStatus, and how the poller fetches,
 * applies and counts replies. The reading tests call readLiveStatus directly with plain values.
 * The polling tests script the replies of a fake service, run polls against it, then compare the
 * requests it recorded with what the callbacks collected. Those collections, the name and the
 * session are shared variables, set afresh before each test. A poller keeps its own tag and
 * failure count, so a test must send all its polls through one poller.
 */
import { fakeService, json, networkError, never, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { createLiveStatusPoller, pollTimeoutMs, readLiveStatus, type LiveStatus } from "./liveStatus";

describe("readLiveStatus", () => {
  it("keeps the fields it reads and drops what has the wrong shape", () => {
    const status = readLiveStatus({
      participants: {
        Ana: { name: "Ana", role: "student", status: "admitted", micAllowed: false },
        Bo: { name: "Bo", status: "kicked", endReason: "ended" },
        Bad: "x",
      },
      messages: [{ sender: "Ana", text: "hi", fileUrl: 5 }, "junk", null],
      courseTitle: "Maths",
      jitsiServer: "a.example",
      jitsiServers: ["a.example", 7, "b.example"],
      isActive: false,
      scheduledAt: "2027-01-12T09:00:00.000Z",
      hostName: "Hana Host",
      filePass: "12.1767200000000.e1.1767250800000.pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-p",
      other: true,
    });
    // toEqual treats a field holding undefined as absent, so the fields readLiveStatus sets to
    // undefined need not be listed here. A wrong item drops alone: 7 leaves the server list, and
    // fileUrl 5 leaves its message while the message stays.
    expect(status).toEqual({
      participants: {
        Ana: { name: "Ana", role: "student", status: "admitted", micAllowed: false },
        Bo: { name: "Bo", status: "kicked", endReason: "ended" },
      },
      messages: [{ sender: "Ana", text: "hi" }],
      courseTitle: "Maths",
      jitsiServer: "a.example",
      jitsiServers: ["a.example", "b.example"],
      isActive: false,
      scheduledAt: Date.parse("2027-01-12T09:00:00Z"),
      hostName: "Hana Host",
      filePass: "12.1767200000000.e1.1767250800000.pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-p",
    });
    // Participants and messages are never missing: without usable input they are an empty map and
    // an empty list, so callers can walk them unchecked.
    expect(readLiveStatus({ isActive: "yes", scheduledAt: "soon" })).toEqual({ participants: {}, messages: [] });
    // A pass is put on file addresses as it is: one of another shape is taken as none.
    for (const filePass of ["x&y=1", "12.3", 12, null, "12.3.a b", "12.1767250800000.Zm9v-_"])
      expect(readLiveStatus({ filePass })?.filePass).toBeUndefined();
  });

  it.each([
    ["participants as a list, messages as an object, servers as a text", { participants: [1], messages: {}, jitsiServers: "a" }],
    ["fields of other types", { participants: "x", courseTitle: 3, jitsiServer: false }],
  ])("treats %s as missing", (_why, body) => {
    expect(readLiveStatus(body)).toEqual({ participants: {}, messages: [] });
  });

  // Status and end reason must match a known word exactly, case included. An unknown one drops
  // only that field, and the entry stays with its name.
  it.each<[string, unknown, unknown, Record<string, string>]>([
    ["a known status and reason", "kicked", "removed", { status: "kicked", endReason: "removed" }],
    ["waiting", "waiting", undefined, { status: "waiting" }],
    ["admitted", "admitted", undefined, { status: "admitted" }],
    ["an empty status", "", "", {}],
    ["a status this app does not know", "left", "timeout", {}],
    ["another case", "ADMITTED", "Ended", {}],
    ["values of other types", 1, true, {}],
  ])("a participant's status and reason: %s", (_why, status, endReason, want) => {
    const read = readLiveStatus({ participants: { Ana: { name: "Ana", status, endReason } } });
    expect(read?.participants.Ana).toEqual({ name: "Ana", ...want });
  });

  // Not every item is an array, so Jest passes each as a single argument, and the empty list
  // reaches the reader as a body.
  it.each([null, [], "text", 3])("a body that is no object (%p) is unreadable", (body) => {
    expect(readLiveStatus(body)).toBeNull();
  });

  it("keeps a participant named __proto__ as a plain entry", () => {
    // JSON.parse makes `__proto__` an own key, whereas in an object literal it would set the
    // prototype and leave no entry to read.
    const status = readLiveStatus(JSON.parse('{"participants":{"__proto__":{"status":"admitted"}}}'));
    expect(Object.hasOwn(status?.participants ?? {}, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(status?.participants)).toBe(Object.prototype);
  });
});

describe("one poll", () => {
  let service: FakeService;
  let applied: LiveStatus[];
  let name: string;
  let session: string;
  let reconnecting: boolean[];
  const poller = () =>
    createLiveStatusPoller({
      room: "my room",
      // Name and session are passed as functions over the shared variables, so a change between
      // two polls shows in the next request of the same poller.
      userName: () => name,
      sessionId: () => session,
      onStatus: (s) => applied.push(s),
      onReconnecting: (value) => reconnecting.push(value),
      now: () => 1700000000123,
    });
  const roomReply = (title: string, etag: string) => json(200, { courseTitle: title }, { ETag: etag });

  beforeEach(() => {
    applied = [];
    name = "";
    session = "";
    reconnecting = [];
    service = fakeService();
  });
  afterEach(() => service.restore());

  it("asks with the room, the name once known and the time, in that order", async () => {
    service.route({ "GET /api/live-status": roomReply("A", '"1"') });
    const poll = poller();
    await poll.fetchLiveStatus();
    name = "Ana Bo";
    await poll.fetchLiveStatus();
    const [first, second] = service.callsTo("GET /api/live-status");
    expect(first.query).toEqual([
      ["room", "my room"],
      ["t", "1700000000123"],
    ]);
    // The name sits between room and time, and a space is written as %20, not as a plus sign.
    expect(second.url).toContain("?room=my%20room&user=Ana%20Bo&t=1700000000123");
    // Both replies carry the same tag and title, yet both are applied: the poller compares no
    // content and skips only when the service answers 304.
    expect(applied.map((s) => s.courseTitle)).toEqual(["A", "A"]);
  });

  it("carries the session as a bearer credential once it is known", async () => {
    service.route({ "GET /api/live-status": roomReply("A", '"1"') });
    const poll = poller();
    await poll.fetchLiveStatus();
    session = "SES_A";
    await poll.fetchLiveStatus();
    expect(service.callsTo("GET /api/live-status").map((call) => call.headers.Authorization)).toEqual([
      undefined,
      "Bearer SES_A",
    ]);
  });

  it("sends the last applied ETag; a 304 changes nothing; a forgotten tag fetches the whole record", async () => {
    service.route({
      "GET /api/live-status": [roomReply("A", '"1"'), text(304, ""), roomReply("B", '"2"'), roomReply("B", '"2"')],
    });
    const poll = poller();
    await poll.fetchLiveStatus();
    await poll.fetchLiveStatus();
    await poll.fetchLiveStatus();
    poll.forgetEtag();
    await poll.fetchLiveStatus();
    const tags = service.callsTo("GET /api/live-status").map((call) => call.headers["If-None-Match"]);
    // Poll 1 has no tag; poll 2 sends "1" and gets the 304; poll 3 therefore still sends "1" and
    // receives "2"; forgetting drops "2", so poll 4 sends none.
    expect(tags).toEqual([undefined, '"1"', '"1"', undefined]);
    expect(applied.map((s) => s.courseTitle)).toEqual(["A", "B", "B"]);
  });

  // Each row leaves the poll by another way: a status that is not ok, a throw while parsing, a
  // null from the reader, and a throw from the request itself.
  it.each([
    ["a failed status", json(500, { courseTitle: "X" })],
    ["a body that is no JSON", text(200, "<html>")],
    ["a body of the wrong shape", json(200, ["x"])],
    ["no connection", networkError()],
  ])("%s changes nothing and keeps the tag", async (_why, reply) => {
    service.route({ "GET /api/live-status": [roomReply("A", '"1"'), reply, roomReply("A", '"1"')] });
    const poll = poller();
    await poll.fetchLiveStatus();
    await expect(poll.fetchLiveStatus()).resolves.toBeUndefined();
    await poll.fetchLiveStatus();
    expect(applied).toHaveLength(2);
    // Index 2 is the third poll; its tag still comes from the first reply, the only one applied
    // before it.
    expect(service.calls[2].headers["If-None-Match"]).toBe('"1"');
  });

  it("applies replies in the order they arrive, so a late reply replaces a newer one", async () => {
    let releaseFirst: () => void = () => undefined;
    // A promise runs its executor at once, so releaseFirst already holds the real resolver when it
    // is called below.
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    let count = 0;
    service.route({
      "GET /api/live-status": async () => {
        count += 1;
        if (count === 1) {
          await held;
          return roomReply("old", '"1"');
        }
        return roomReply("new", '"2"');
      },
    });
    const poll = poller();
    // Not awaited, since its reply is held back: the second poll must start and finish while this
    // one is still open.
    const first = poll.fetchLiveStatus();
    await poll.fetchLiveStatus();
    releaseFirst();
    await first;
    expect(applied.map((s) => s.courseTitle)).toEqual(["new", "old"]);
  });

  describe("reconnecting", () => {
    const ok = () => roomReply("A", '"1"');
    const down = networkError;
    // Two failures are the threshold. In the second row the count reaches 2 and reports true, the
    // third failure adds no second report, and the first answer reports false. In the last row the
    // 404 and the unreadable body each reset the count, so it never passes 1.
    it.each<[string, FakeReply[], boolean[]]>([
      ["one failure shows nothing", [ok(), down(), ok()], []],
      ["two in a row show it, and an answer clears it", [down(), down(), down(), ok(), ok()], [true, false]],
      ["a gateway error counts as a failure", [json(502, {}), json(503, {}), text(304, "")], [true, false]],
      ["failures broken by an answer start counting again", [down(), ok(), down(), ok()], []],
      ["an answered error (404) or an unreadable body reaches the service", [down(), json(404, {}), text(200, "<html>"), down()], []],
    ])("%s", async (_why, replies, want) => {
      service.route({ "GET /api/live-status": replies });
      const poll = poller();
      // Polls run one after another, so failures are counted in the order of the list.
      for (let i = 0; i < replies.length; i++) await poll.fetchLiveStatus();
      expect(reconnecting).toEqual(want);
    });

    it("a poll that gets no reply within its time limit counts as failed", async () => {
      // Must come before the polls start, so that their time limit runs on the fake clock.
      jest.useFakeTimers();
      try {
        service.route({ "GET /api/live-status": never() });
        const poll = poller();
        const first = poll.fetchLiveStatus();
        // Both polls start at the same fake instant, so both run out at 8000 ms: nothing is
        // reported at 7999, and the last millisecond brings both failures and a single true.
        const second = poll.fetchLiveStatus();
        await jest.advanceTimersByTimeAsync(pollTimeoutMs - 1);
        expect(reconnecting).toEqual([]);
        await jest.advanceTimersByTimeAsync(1);
        await Promise.all([first, second]);
        expect(reconnecting).toEqual([true]);
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit the fake clock.
        jest.useRealTimers();
      }
    });
  });
});
