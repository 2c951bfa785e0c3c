/*
 * Posts chat messages to a fake service and checks the request body, the outcome and what happens
 * to the held live status. The variable `held` stands in for the caller's record: the context's
 * edit callback replaces it, and a test sets it beforehand and compares it afterwards. Console
 * warnings are captured, because a warning is what separates a failure from a plain refusal.
 */
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "../identity";
import type { LiveStatus } from "../liveStatus";
import {
  postChatMessage,
  senderName,
  type OutgoingMessage,
  type PostingContext,
  type PostOutcome,
} from "./posting";

const ana: ClassroomUser = {
  name: "Ana",
  email: "ana@school.test",
  role: "student",
  phone: "",
  sessionId: "SES_A",
};
const nameless: ClassroomUser = { ...ana, name: "" };

let service: FakeService;
let held: LiveStatus | null;
let warn: jest.SpyInstance;
beforeEach(() => {
  service = fakeService();
  held = null;
  // The empty implementation keeps expected warnings out of the test output while still recording
  // them.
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
  // The edit is applied at once, so `held` is up to date as soon as the post resolves.
  editLiveStatus: (edit) => {
    held = edit(held);
  },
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
  // The text is compared as a whole, so it shows both the field order and that `fileUrl` and
  // `fileType` are absent rather than null.
  expect(textCall?.rawBody).toBe(
    '{"sender":"Ana","text":"hello","email":"ana@school.test","sessionId":"SES_A"}',
  );
  // Parsing JSON keeps the order of these keys and the array comparison is ordered, so a moved
  // field fails here.
  expect(Object.keys(fileCall?.body as object)).toEqual([
    "sender",
    "text",
    "fileUrl",
    "fileType",
    "email",
    "sessionId",
  ]);
});

it("a reply's messages replace only the held messages", async () => {
  held = {
    participants: { Bo: { status: "admitted" } },
    messages: [],
    courseTitle: "Maths",
    jitsiServer: "a.example",
  };
  // The reply carries two things that must not get through: "junk", which is dropped because it is
  // no message, and a course title, which is ignored because only the message list is taken from
  // the reply.
  service.route({
    "POST /api/live-status/chat": json(200, {
      success: true,
      messages: [{ sender: "Bo", text: "first" }, { sender: "Ana", text: "hello" }, "junk"],
      courseTitle: "Ignored",
    }),
  });
  expect(await post()).toEqual({ kind: "sent" });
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

// A warning needs an exception. The 502 page is not JSON either, but an error status has its parse
// failure caught and turned into a null reason, so it stays quiet; the same page under status 200
// throws and warns. The 403 also brings an empty message list, which must not wipe the held one.
it.each<[string, FakeReply, PostOutcome, boolean]>([
  ["a reply without messages", json(200, { success: true }), { kind: "sent" }, false],
  [
    "a refusal with the service's reason",
    json(403, { error: "You can chat once you are admitted to the room.", messages: [] }),
    { kind: "notSent", reason: "You can chat once you are admitted to the room." },
    false,
  ],
  ["a refusal without a reason", json(400, {}), { kind: "notSent", reason: null }, false],
  ["an error page", text(502, "<html>Bad gateway</html>"), { kind: "notSent", reason: null }, false],
  ["no connection", networkError(), { kind: "notSent", reason: null }, true],
  ["a success that is not JSON", text(200, "<html>oops</html>"), { kind: "notSent", reason: null }, true],
])(
  "%s: the outcome, the held record untouched, a warning only on a failure",
  async (_why, reply, outcome, warns) => {
    held = { participants: {}, messages: [{ sender: "Bo", text: "hi" }] };
    const before = held;
    service.route({ "POST /api/live-status/chat": reply });
    expect(await post()).toEqual(outcome);
    // Identity rather than equality: an edit that rebuilt the record with the same content would
    // fail. The first row also passes since the context has no `copy` to add.
    expect(held).toBe(before);
    if (warns) expect(warn).toHaveBeenCalledWith("postChatMessage network error:", expect.anything());
    else expect(warn).not.toHaveBeenCalled();
  },
);

// The overriding `undefined` replaces the default room, and the post ends before a request is
// built.
it("sends nothing without a room", async () => {
  expect(await post({ text: "hello" }, { room: undefined })).toEqual({ kind: "notSent", reason: null });
  expect(service.calls).toHaveLength(0);
});
