import { fakeService, json, networkError, text, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "../identity";
import type { LiveStatus } from "../liveStatus";
import { postChatMessage, senderName, type OutgoingMessage, type PostingContext } from "./posting";

const ana: ClassroomUser = {
  name: "Ana",
  email: "ana@school.test",
  role: "student",
  phone: "",
  sessionId: "SES_A",
};
const nameless: ClassroomUser = { ...ana, name: "" };
const at = new Date("2026-12-24T10:00:00.000Z");

let service: FakeService;
let held: LiveStatus | null;
let scrolls: number[];
let warn: jest.SpyInstance;
beforeEach(() => {
  service = fakeService();
  held = null;
  scrolls = [];
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  service.restore();
  warn.mockRestore();
});

const context = (overrides: Partial<PostingContext> = {}): PostingContext => ({
  room: "my room",
  user: ana,
  isHost: false,
  editLiveStatus: (edit) => {
    held = edit(held);
  },
  scrollToEndLater: (delay) => void scrolls.push(delay),
  now: () => at,
  ...overrides,
});

const post = (message: OutgoingMessage = { text: "hello" }, overrides: Partial<PostingContext> = {}) =>
  postChatMessage(message, context(overrides));

it.each<[string, ClassroomUser | null, boolean, string]>([
  ["the identity's name", ana, true, "Ana"],
  ["a host without a name", nameless, true, "Instructor"],
  ["a participant without a name", nameless, false, "Participant"],
  ["no identity", null, false, "Participant"],
])("posts under %s", (_why, user, isHost, sender) => {
  expect(senderName(user, isHost)).toBe(sender);
});

it("sends sender, text, fileUrl, fileType in order, then the identity; a text message leaves the file fields out", async () => {
  service.route({ "POST /api/live-status/chat": json(200, { success: true }) });
  await post();
  await post({ text: "notes.pdf", fileUrl: "/uploads/a.pdf", fileType: "application/pdf" });
  const [textCall, fileCall] = service.callsTo("POST /api/live-status/chat");
  expect(textCall?.query).toEqual([["room", "my room"]]);
  expect(textCall?.url).toContain("?room=my%20room");
  expect(textCall?.rawBody).toBe(
    '{"sender":"Ana","text":"hello","email":"ana@school.test","sessionId":"SES_A"}',
  );
  expect(Object.keys(fileCall?.body as object)).toEqual([
    "sender",
    "text",
    "fileUrl",
    "fileType",
    "email",
    "sessionId",
  ]);
});

describe("the local copy", () => {
  it.each<[string, LiveStatus | null, LiveStatus]>([
    [
      "is appended to the held messages; the rest of the record stays",
      {
        participants: { Bo: { status: "admitted" } },
        messages: [{ sender: "Bo", text: "hi" }],
        courseTitle: "Maths",
      },
      {
        participants: { Bo: { status: "admitted" } },
        messages: [
          { sender: "Bo", text: "hi" },
          { sender: "Ana", text: "hello", timestamp: at.toISOString() },
        ],
        courseTitle: "Maths",
      },
    ],
    [
      "makes a list of one on a held record without messages",
      { participants: {}, messages: [], courseTitle: "Maths" },
      {
        participants: {},
        messages: [{ sender: "Ana", text: "hello", timestamp: at.toISOString() }],
        courseTitle: "Maths",
      },
    ],
    [
      "makes a record of only this list when none is held",
      null,
      { participants: {}, messages: [{ sender: "Ana", text: "hello", timestamp: at.toISOString() }] },
    ],
  ])("%s, before the request, and the list scrolls 100 ms later", async (_why, before, after) => {
    held = before;
    let heldAtRequest: LiveStatus | null = null;
    service.route({
      "POST /api/live-status/chat": () => {
        heldAtRequest = held;
        return json(500, {});
      },
    });
    await post();
    expect(heldAtRequest).toEqual(after);
    expect(held).toEqual(after);
    expect(scrolls).toEqual([100]);
  });
});

it("the local copy stands under the room's form of the name; the request keeps the name as typed", async () => {
  service.route({ "POST /api/live-status/chat": json(500, {}) });
  await post({ text: "hello" }, { user: { ...ana, name: "Ana  Lee" }, nameInRoom: "Ana Lee" });
  expect(held?.messages.map((message) => message.sender)).toEqual(["Ana Lee"]);
  expect(service.callsTo("POST /api/live-status/chat")[0]?.body).toMatchObject({ sender: "Ana  Lee" });
});

it("a reply's messages replace only the held messages", async () => {
  held = {
    participants: { Bo: { status: "admitted" } },
    messages: [],
    courseTitle: "Maths",
    jitsiServer: "a.example",
  };
  service.route({
    "POST /api/live-status/chat": json(200, {
      success: true,
      messages: [{ sender: "Bo", text: "first" }, { sender: "Ana", text: "hello" }, "junk"],
      courseTitle: "Ignored",
    }),
  });
  await post();
  expect(held).toEqual({
    participants: { Bo: { status: "admitted" } },
    messages: [
      { sender: "Bo", text: "first" },
      { sender: "Ana", text: "hello" },
    ],
    courseTitle: "Maths",
    jitsiServer: "a.example",
  });
  expect(warn).not.toHaveBeenCalled();
});

it.each([
  [
    "an error status",
    json(403, { error: "You can chat once you are admitted to the room.", messages: [] }),
    false,
  ],
  ["a reply without messages", json(200, { success: true }), false],
  ["no connection", networkError(), true],
  ["a reply that is not JSON", text(200, "<html>oops</html>"), true],
])("%s leaves the local copy, shows nothing and warns only on a failure", async (_why, reply, warns) => {
  service.route({ "POST /api/live-status/chat": reply });
  await post();
  expect(held?.messages).toEqual([{ sender: "Ana", text: "hello", timestamp: at.toISOString() }]);
  if (warns) expect(warn).toHaveBeenCalledWith("postChatMessage network error:", expect.anything());
  else expect(warn).not.toHaveBeenCalled();
});

it("does nothing without a room", async () => {
  await post({ text: "hello" }, { room: undefined });
  expect(service.calls).toHaveLength(0);
  expect(held).toBeNull();
  expect(scrolls).toEqual([]);
});
