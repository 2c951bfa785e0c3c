/*
 * Pins how the reply to a join announcement becomes an outcome. The first suite feeds plain status
 * and body pairs to the pure reader, so the choice of outcome is tested without a request. The
 * second sends the announcement to a fake service and checks what only a request can show: a body
 * that will not parse, a lost connection, and the exact address and text sent. That service is
 * made anew before each case of the second suite and restored after it.
 */
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { announceJoin, joinOutcome, joinRefusedFallback, joinTryAgainFallback } from "./announcements";
import type { ClassroomUser } from "./identity";

/**
 * The code under test takes this wording from the dashboard's join alerts. It is spelled out here,
 * so a change of wording there fails the 404 cases.
 */
const notFound = {
  kind: "refused",
  title: "Meeting Not Found",
  message: "This meeting code does not exist or has not started yet. Only active or scheduled meetings can be joined.",
};
const refused = (message: string) => ({ kind: "refused", title: "Cannot Join Classroom", message });

describe("joinOutcome", () => {
  // A 403 splits on its `reason`: "removed" has its own outcome, while "locked" is an ordinary
  // refusal with the service's sentence. The rows without a text show that a 409 and a 429 fall
  // back to different sentences.
  it.each([
    ["accepted", { status: 200, body: { success: true, status: "waiting" } }, { kind: "joined", status: "waiting" }],
    [
      "accepted, with the name as the room keeps it",
      { status: 200, body: { success: true, name: "Ana Lee", role: "student", status: "waiting" } },
      { kind: "joined", name: "Ana Lee", status: "waiting" },
    ],
    ["accepted, a name that is no text", { status: 200, body: { success: true, name: 7 } }, { kind: "joined" }],
    ["accepted, an empty name", { status: 200, body: { success: true, name: "" } }, { kind: "joined" }],
    ["no such room", { status: 404, body: { error: "Room not found." } }, notFound],
    ["no such room, unreadable body", { status: 404, body: undefined }, notFound],
    ["a name someone else holds", { status: 409, body: { error: "That name is taken." } }, refused("That name is taken.")],
    ["a full room", { status: 409, body: { error: "This classroom is full." } }, refused("This classroom is full.")],
    ["a 409 without a text", { status: 409, body: "x" }, refused(joinRefusedFallback)],
    ["a name the service cannot use", { status: 400, body: { error: "Please enter your name." } }, refused("Please enter your name.")],
    ["too many joins at once", { status: 429, body: { success: false, error: "Too many." } }, refused("Too many.")],
    ["too many joins, no text", { status: 429, body: undefined }, refused(joinTryAgainFallback)],
    ["removed by a host", { status: 403, body: { error: "You were removed.", reason: "removed" } }, { kind: "removed" }],
    ["a locked class", { status: 403, body: { error: "This class is locked by the host.", reason: "locked" } }, refused("This class is locked by the host.")],
    ["an ended run", { status: 410, body: { error: "This session has already ended." } }, { kind: "ended" }],
    ["a failing service", { status: 500, body: undefined }, { kind: "unknown" }],
    ["no reply", null, { kind: "unknown" }],
  ])("%s", (_why, reply, want) => {
    // toEqual treats an undefined property as absent, so a plain `{ kind: "joined" }` means that
    // no usable name or status was read.
    expect(joinOutcome(reply)).toEqual(want);
  });
});

describe("announceJoin", () => {
  const ana: ClassroomUser = { name: "Ana", email: "", role: "student", phone: "", sessionId: "SES_A" };
  let service: FakeService;
  beforeEach(() => (service = fakeService()));
  afterEach(() => service.restore());

  // The 200 row matters most: its body fails to parse, yet the status alone makes it a join.
  it.each<[string, FakeReply, string]>([
    ["a 409 with its text", json(409, { success: false, error: "Taken." }), "refused"],
    ["a 200 whose body is no JSON", text(200, "ok"), "joined"],
    ["no connection", networkError(), "unknown"],
  ])("reads %s", async (_why, reply, kind) => {
    service.route({ "POST /api/live-status/join": reply });
    expect((await announceJoin("r 1", ana, undefined)).kind).toBe(kind);
    const [call] = service.callsTo("POST /api/live-status/join");
    // The room's space must arrive encoded, as %20.
    expect(call.url).toContain("?room=r%201");
    // Compared as raw text, so the order of the fields counts too. The role comes from the route's
    // role, undefined here and read as "student", not from the user's record.
    expect(call.rawBody).toBe('{"student":"Ana","email":"","role":"student","isGuest":false,"sessionId":"SES_A"}');
  });
});
