/*
 * Checks how a ticket reply is read and how the request for one behaves. The first group feeds
 * bodies straight to the reader; the second goes through a fake service, set up anew for each
 * test, to check what is sent and that failures end in null instead of an exception.
 */
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "../identity";
import { readTicket, requestTicket } from "./ticket";

const granted = { success: true, roomName: "k3x9", jitsiServer: "meet.example.org", channelToken: "c.t" };
const media = { room: "r1-2-main-ab", token: "1.cd", feedId: "f1", display: "Ana", host: false };

// An empty server name is accepted while a missing one is not, and an empty conference token is
// dropped without spoiling the ticket. A malformed media part, such as a host of "yes" in place of
// a boolean, makes the whole ticket null.
describe("readTicket", () => {
  it.each([
    ["a granted ticket", granted, granted],
    ["with a token for the conference", { ...granted, jwt: "h.p.s", extra: 1 }, { ...granted, jwt: "h.p.s" }],
    ["a server with a port", { ...granted, jitsiServer: "meet.local:8443" }, { ...granted, jitsiServer: "meet.local:8443" }],
    ["a server named in capitals", { ...granted, jitsiServer: "Meet.Example.ORG" }, { ...granted, jitsiServer: "Meet.Example.ORG" }],
    ["a server with a name part ending in a hyphen", { ...granted, jitsiServer: "meet-.example.org" }, null],
    ["no server named (the page's default)", { ...granted, jitsiServer: "" }, { ...granted, jitsiServer: "" }],
    ["no server field", { success: true, roomName: "r", channelToken: "c" }, null],
    ["an empty token left out", { ...granted, jwt: "" }, granted],
    ["not granted", { ...granted, success: false }, null],
    ["no room name", { ...granted, roomName: "" }, null],
    ["a server that is an address", { ...granted, jitsiServer: "https://evil.example/x" }, null],
    ["a server with a script", { ...granted, jitsiServer: "a.example/\"><script>" }, null],
    ["no channel token", { success: true, roomName: "r", jitsiServer: "meet.example.org" }, null],
    ["with the service's own media", { ...granted, jitsiServer: "", media }, { ...granted, jitsiServer: "", media }],
    ["with a media part that is not one", { ...granted, jitsiServer: "", media: { ...media, host: "yes" } }, null],
    ["a list", [granted], null],
    ["nothing", null, null],
  ])("%s", (_why, body, want) => {
    const ticket = readTicket(body);
    // The reader leaves out the success flag, so it is put back here; that lets the table build
    // its expected values from the granted reply.
    expect(ticket === null ? null : { success: true, ...ticket }).toEqual(want);
  });
});

describe("requestTicket", () => {
  const ana: ClassroomUser = { name: "Ana", email: "ana@school.test", role: "student", phone: "", sessionId: "SES_A" };
  let service: FakeService;
  beforeEach(() => (service = fakeService()));
  afterEach(() => service.restore());

  it("asks for the room with the identity and reads the ticket", async () => {
    service.route({ "POST /api/live-status/ticket": json(200, granted) });
    await expect(requestTicket("my room", ana)).resolves.toEqual({
      roomName: "k3x9",
      jitsiServer: "meet.example.org",
      channelToken: "c.t",
    });
    const [call] = service.callsTo("POST /api/live-status/ticket");
    expect(call.url).toContain("?room=my%20room");
    // Only the email and the session id go into the body, in this order, as the raw text is
    // compared.
    expect(call.rawBody).toBe('{"email":"ana@school.test","sessionId":"SES_A"}');
  });

  it.each<[string, FakeReply]>([
    ["a refusal", json(403, { success: false, error: "Not admitted." })],
    ["an unknown room", json(404, { success: false, error: "Room not found." })],
    ["a body that is no JSON", text(200, "<html>")],
    ["no connection", networkError()],
  ])("%s gives no ticket", async (_why, reply) => {
    // The first two replies fail on their status, the last two by throwing. There is no retry at
    // this level; the ticket agent does that.
    service.route({ "POST /api/live-status/ticket": reply });
    await expect(requestTicket("r1", ana)).resolves.toBeNull();
  });
});
