import { showDialog } from "@/lib/dialog";
import { sessionStore, type UserSession } from "@/lib/session";
import { fakeService, json, never, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "../identity";
import { admitScript, mediaCleanupScript, removedScript, terminateScript } from "../pageBridge";
import { ClassroomSession, type ClassroomScreen } from "./classroomSession";
import { initialLifecycle, type ClassroomStatus } from "./lifecycle";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const dialog = jest.mocked(showDialog);
const ana: UserSession = { name: "Ana", email: "ana@school.test", role: "student", sessionId: "SES_A" };
const poll = "GET /api/live-status";
const join = "POST /api/live-status/join";
const start = "POST /api/live-status";
const leave = "POST /api/live-status/leave";
const going = "POST /api/live-status/going";
const ticketRoute = "POST /api/live-status/ticket";
const ticket = { roomName: "k3x9q", jitsiServer: "meet.example.org", channelToken: "tok-1" };
const listed = (status: string, extra: object = {}) =>
  json(200, { participants: { Ana: { name: "Ana", status } }, messages: [], ...extra });

let service: FakeService;
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await sessionStore.write(ana);
  service = fakeService({
    [poll]: listed("waiting"),
    [start]: json(200, { success: true }),
    [join]: json(200, { success: true }),
    [leave]: json(200, { success: true }),
    [going]: json(200, { success: true }),
    [ticketRoute]: json(200, { success: true, ...ticket }),
  });
});
afterEach(async () => {
  service.restore();
  jest.useRealTimers();
  await sessionStore.remove();
});

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A session on a screen that records its scripts and returns; no rendering. */
async function visit(room: string | undefined, role?: string) {
  const session = new ClassroomSession({ room, role });
  const screen: ClassroomScreen & { scripts: string[]; returns: number } = {
    scripts: [],
    returns: 0,
    injectScript: (script) => void screen.scripts.push(script),
    returnToDashboard: () => void (screen.returns += 1),
  };
  const close = session.attach(screen);
  await advance(0);
  return { session, screen, close };
}

describe("ClassroomSession", () => {
  it("tells its subscribers of each change, and lets only the first caller leave", () => {
    const session = new ClassroomSession({ room: undefined, role: undefined });
    const user: ClassroomUser = { name: "Ana", email: "", role: "student", phone: "", sessionId: "S" };
    const heard: ClassroomStatus[] = [];
    const stop = session.subscribe(() => heard.push(session.status));
    session.send({ type: "userLoaded", user });
    session.send({ type: "userLoaded", user }); // no change, nobody told
    expect([session.leave(), session.leave()]).toEqual([true, false]);
    stop();
    session.send({ type: "joinRefused", reason: "removed" });
    expect(heard).toEqual(["joining", "leaving"]);
    expect(session.getSnapshot().lifecycle).toEqual({ ...initialLifecycle(false), status: "leaving" });
  });

  it("a host's visit: the identity, then the start and the join; the poll at once and every 3 s", async () => {
    service.route({ [poll]: listed("admitted") });
    const { session } = await visit("r1", "teacher");
    expect(session.status).toBe("admitted");
    expect(service.callsTo(start).map((call) => call.body)).toMatchObject([{ isActive: true, courseTitle: "R1", sessionId: "SES_A" }]);
    expect(service.callsTo(join).map((call) => call.rawBody)).toEqual([
      '{"student":"Ana","email":"ana@school.test","role":"teacher","isGuest":false,"sessionId":"SES_A"}',
    ]);
    expect(service.callsTo(poll)).toHaveLength(1);
    await advance(3_000);
    expect(service.callsTo(poll)).toHaveLength(2);
    expect(service.callsTo(poll)[1].headers.Authorization).toBe("Bearer SES_A");
  });

  it("a participant waits, is admitted by a poll, gets the ticket once the page is ready", async () => {
    service.route({ [poll]: [listed("waiting"), listed("admitted")] });
    const { session, screen } = await visit("r1");
    expect(session.status).toBe("waiting");
    session.pageReady();
    await advance(3_000);
    expect(session.status).toBe("admitted");
    expect(screen.scripts).toEqual([admitScript(ticket)]);
  });

  it("a host the service lists as waiting is in the class, and asks again once the service admits them", async () => {
    const refused = json(403, { success: false, error: "Not admitted." });
    let listing = "waiting";
    service.route({
      [poll]: () => listed(listing),
      [ticketRoute]: [refused, refused, refused, refused, refused, json(200, { success: true, ...ticket })],
    });
    const { session, screen } = await visit("r1", "teacher");
    session.pageReady();
    expect(session.status).toBe("admitted");
    await advance(3_000);
    expect(service.callsTo(ticketRoute).length).toBeGreaterThan(1);
    expect(screen.scripts).toEqual([]);
    await advance(15_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(5);
    listing = "admitted";
    await advance(3_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(6);
    expect(screen.scripts).toEqual([admitScript(ticket)]);
  });

  it("removed by a host: the page is told, the poll stops, nothing is sent after", async () => {
    service.route({ [poll]: [listed("admitted"), json(200, { participants: { Ana: { status: "kicked", endReason: "removed" } } })] });
    const { session, screen } = await visit("r1");
    await advance(3_000);
    expect(session.status).toBe("removed");
    expect(screen.scripts).toContain(removedScript);
    const sent = service.calls.length;
    await advance(9_000);
    expect(service.calls).toHaveLength(sent);
  });

  it("leave: one request, the page's media cleared, the return 150 ms after the answer, the poll stopped", async () => {
    const { session, screen } = await visit("r1");
    void session.leaveNow();
    void session.leaveNow();
    await advance(0);
    expect(service.callsTo(leave).map((call) => call.rawBody)).toEqual(['{"student":"Ana","email":"ana@school.test","sessionId":"SES_A"}']);
    expect(screen.scripts).toEqual([mediaCleanupScript]);
    await advance(149);
    expect(screen.returns).toBe(0);
    await advance(1);
    expect(screen.returns).toBe(1);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
  });

  it("a host's end for all: the end request alone, then the page ends and the return follows 200 ms later", async () => {
    const { session, screen } = await visit("r1", "teacher");
    void session.endForAll();
    await advance(0);
    expect(service.callsTo(start).map((call) => (call.body as { isActive: boolean }).isActive)).toEqual([true, false]);
    expect(service.callsTo(leave)).toHaveLength(0);
    expect(session.status).toBe("leaving");
    expect(screen.scripts.at(-1)).toBe(terminateScript);
    await advance(200);
    expect(screen.returns).toBe(1);
  });

  it("a refused join: the alert, the return at once, no poll after and no leave", async () => {
    service.route({ [join]: json(409, { success: false, error: "This room is full." }), [poll]: never() });
    const { session, screen } = await visit("r1");
    expect(dialog.mock.calls).toEqual([["Cannot Join Classroom", "This room is full.", [{ text: "OK" }]]]);
    expect([session.status, screen.returns]).toEqual(["leaving", 1]);
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(1);
    expect(service.callsTo(leave)).toHaveLength(0);
  });

  it("closed without Leave: says going once, stops polling and tells nobody of a late reply", async () => {
    let answer: () => void = () => undefined;
    const { session, close } = await visit("r1");
    service.route({ [poll]: () => new Promise((resolve) => (answer = () => resolve(listed("admitted")))) });
    await advance(3_000);
    const heard = jest.fn();
    session.subscribe(heard);
    close();
    close();
    await advance(0);
    answer();
    await advance(9_000);
    expect(service.callsTo(going).map((call) => call.rawBody)).toEqual(['{"sessionId":"SES_A","email":"ana@school.test"}']);
    expect(service.callsTo(poll)).toHaveLength(2);
    expect(heard).not.toHaveBeenCalled();
    expect(session.status).toBe("waiting");
  });

  it("a screen that comes back at once (React's double run) keeps the visit: no going, the poll goes on", async () => {
    const { session, screen, close } = await visit("r1");
    close();
    session.attach(screen);
    await advance(3_000);
    expect(service.callsTo(going)).toHaveLength(0);
    expect(service.callsTo(poll)).toHaveLength(2);
  });

  it("without a room nothing is sent", async () => {
    await visit(undefined, "teacher");
    await advance(10_000);
    expect(service.calls).toHaveLength(0);
  });
});
