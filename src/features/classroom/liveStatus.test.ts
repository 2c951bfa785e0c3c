import { fakeService, json, networkError, text, type FakeService } from "@/test/fakeService";

import { createLiveStatusPoller, readLiveStatus, type LiveStatus } from "./liveStatus";

describe("readLiveStatus", () => {
  it("keeps the fields it reads and drops what has the wrong shape", () => {
    const status = readLiveStatus({
      participants: { Ana: { name: "Ana", role: "student", status: "admitted", micAllowed: false }, Bad: "x" },
      messages: [{ sender: "Ana", text: "hi", fileUrl: 5 }, "junk", null],
      courseTitle: "Maths",
      jitsiServer: "a.example",
      jitsiServers: ["a.example", 7, "b.example"],
      other: true,
    });
    expect(status).toEqual({
      participants: { Ana: { name: "Ana", role: "student", status: "admitted", micAllowed: false } },
      messages: [{ sender: "Ana", text: "hi" }],
      courseTitle: "Maths",
      jitsiServer: "a.example",
      jitsiServers: ["a.example", "b.example"],
    });
  });

  it.each([
    ["participants as a list, messages as an object, servers as a text", { participants: [1], messages: {}, jitsiServers: "a" }],
    ["fields of other types", { participants: "x", courseTitle: 3, jitsiServer: false }],
  ])("treats %s as missing", (_why, body) => {
    expect(readLiveStatus(body)).toEqual({ participants: {}, messages: [] });
  });

  it.each([null, [], "text", 3])("a body that is no object (%p) is unreadable", (body) => {
    expect(readLiveStatus(body)).toBeNull();
  });

  it("keeps a participant named __proto__ as a plain entry", () => {
    const status = readLiveStatus(JSON.parse('{"participants":{"__proto__":{"status":"admitted"}}}'));
    expect(Object.hasOwn(status?.participants ?? {}, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(status?.participants)).toBe(Object.prototype);
  });
});

describe("one poll", () => {
  let service: FakeService;
  let applied: LiveStatus[];
  let name: string;
  const poller = () =>
    createLiveStatusPoller({ room: "my room", userName: () => name, onStatus: (s) => applied.push(s), now: () => 1700000000123 });
  const roomReply = (title: string, etag: string) => json(200, { courseTitle: title }, { ETag: etag });

  beforeEach(() => {
    applied = [];
    name = "";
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
    expect(second.url).toContain("?room=my%20room&user=Ana%20Bo&t=1700000000123");
    expect(applied.map((s) => s.courseTitle)).toEqual(["A", "A"]);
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
    expect(tags).toEqual([undefined, '"1"', '"1"', undefined]);
    expect(applied.map((s) => s.courseTitle)).toEqual(["A", "B", "B"]);
  });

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
    expect(service.calls[2].headers["If-None-Match"]).toBe('"1"');
  });

  it("applies replies in the order they arrive, so a late reply replaces a newer one", async () => {
    let releaseFirst: () => void = () => undefined;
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
    const first = poll.fetchLiveStatus();
    await poll.fetchLiveStatus();
    releaseFirst();
    await first;
    expect(applied.map((s) => s.courseTitle)).toEqual(["new", "old"]);
  });
});
