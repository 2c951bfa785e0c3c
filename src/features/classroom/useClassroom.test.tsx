import { act, renderHook } from "@testing-library/react-native";

import { showDialog, type DialogButton } from "@/lib/dialog";
import { sessionStore, type UserSession } from "@/lib/session";
import { fakeService, json, never, networkError, text, type FakeService } from "@/test/fakeService";

import {
  admitScript,
  channelRejoinScript,
  serviceBackScript,
  camToggleScript,
  micToggleScript,
  removedScript,
  whiteboardOffScript,
  whiteboardOnScript,
} from "./pageBridge";
import { requestHardwarePermissions } from "./permissions";
import { useClassroom, type ClassroomParams } from "./useClassroom";

const mockRouter = { replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock("./permissions", () => ({
  requestHardwarePermissions: jest.fn(async () => undefined),
  requestAllClassroomPermissions: jest.fn(async () => undefined),
}));

const dialog = jest.mocked(showDialog);
const ana: UserSession = { name: "Ana", email: "ana@school.test", role: "student", sessionId: "SES_A" };
const poll = "GET /api/live-status";
const statusOf = (status: string, endReason?: string) =>
  json(200, { participants: { Ana: { name: "Ana", status, endReason } }, messages: [] });
const ticketRoute = "POST /api/live-status/ticket";
const ticket = { roomName: "k3x9q", jitsiServer: "meet.example.org", channelToken: "tok-1" };
const granted = (channelToken = "tok-1") => json(200, { success: true, ...ticket, channelToken });

let service: FakeService;
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await sessionStore.write(ana);
  service = fakeService({
    [poll]: statusOf("waiting"),
    "POST /api/live-status": json(200, { success: true }),
    "POST /api/live-status/join": json(200, { success: true }),
    "POST /api/live-status/leave": json(200, { success: true }),
    "POST /api/live-status/going": json(200, { success: true }),
    [ticketRoute]: granted(),
  });
});
afterEach(async () => {
  service.restore();
  jest.useRealTimers();
  await sessionStore.remove();
});

// Reading a reply's body goes through faked immediates: running the timers due now lets it finish.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function open(params: ClassroomParams) {
  const hook = renderHook((props: ClassroomParams) => useClassroom(props), { initialProps: params });
  await settle();
  const injected = jest.fn();
  hook.result.current.stageRef.current = { injectJavaScript: injected };
  return { ...hook, injected };
}

/** Presses the dialog's button with this text; the dialog must be the latest one shown. */
function press(text: string) {
  const buttons = (dialog.mock.calls.at(-1)?.[2] ?? []) as DialogButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  act(() => button.onPress?.());
}

describe("opening", () => {
  it("a host announces the session and the join with the identity after the documented fields", async () => {
    const { result } = await open({ room: "my room", role: "teacher" });
    expect(requestHardwarePermissions).toHaveBeenCalledTimes(1);
    expect(result.current.state.isHost).toBe(true);
    expect(result.current.state.classroomUser).not.toBeNull();

    const [start] = service.callsTo("POST /api/live-status");
    expect(start.url).toContain("?room=my%20room");
    expect(Object.keys(start.body as object)).toEqual(["isActive", "startedAt", "courseTitle", "email", "sessionId"]);
    expect(start.body).toMatchObject({ isActive: true, courseTitle: "MY ROOM", email: "ana@school.test", sessionId: "SES_A" });
    expect((start.body as { startedAt: string }).startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const [join] = service.callsTo("POST /api/live-status/join");
    expect(join.rawBody).toBe('{"student":"Ana","email":"ana@school.test","role":"teacher","isGuest":false,"sessionId":"SES_A"}');
    // The user is a host for the whole visit, even if the route's role changes.
    expect(result.current.pageAddress).toContain("role=teacher");
  });

  it("without a role: a participant, no host announcement, the student role in the join", async () => {
    const { result } = await open({ room: "r1" });
    expect(result.current.state.isHost).toBe(false);
    expect(service.callsTo("POST /api/live-status")).toHaveLength(0);
    expect(service.callsTo("POST /api/live-status/join").map((c) => (c.body as { role: string }).role)).toEqual(["student"]);
  });

  it("the host flag stays as opened when the route role changes; the join goes out again for the new role", async () => {
    const { result, rerender } = await open({ room: "r1", role: "admin" });
    rerender({ room: "r1", role: "student" });
    await settle();
    expect(result.current.state.isHost).toBe(true);
    expect(service.callsTo("POST /api/live-status")).toHaveLength(1);
    expect(service.callsTo("POST /api/live-status/join").map((c) => (c.body as { role: string }).role)).toEqual([
      "admin",
      "student",
    ]);
  });

  it("without a room nothing is sent and no poll runs", async () => {
    await open({ role: "teacher" });
    await advance(10_000);
    expect(service.calls).toHaveLength(0);
  });
});

describe("the poll", () => {
  it("polls at once and every 3 s whether or not replies come, and stops when leaving begins", async () => {
    service.route({ [poll]: never() });
    const { result } = await open({ room: "r1" });
    expect(service.callsTo(poll)).toHaveLength(1);
    await advance(2_999);
    expect(service.callsTo(poll)).toHaveLength(1);
    await advance(1);
    await advance(3_000);
    expect(service.callsTo(poll)).toHaveLength(3);
    expect(service.callsTo(poll)[2].query.map(([key]) => key)).toEqual(["room", "user", "t"]);

    act(() => result.current.leaveMeeting());
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(3);
  });

  it("a reply still in flight when leaving begins is applied", async () => {
    let answer: (reply: ReturnType<typeof json>) => void = () => undefined;
    const { result } = await open({ room: "r1" });
    service.route({ [poll]: () => new Promise((resolve) => (answer = resolve)) });
    await advance(3_000);
    act(() => result.current.leaveMeeting());
    await act(async () => answer(json(200, { courseTitle: "Late", participants: {}, messages: [] })));
    expect(result.current.state.liveStatus?.courseTitle).toBe("Late");
  });

  it("a local change to the held record drops the ETag, so the next poll replaces it", async () => {
    service.route({ [poll]: json(200, { courseTitle: "A" }, { ETag: '"7"' }) });
    const { result } = await open({ room: "r1" });
    await advance(3_000);
    act(() => result.current.editLiveStatus((held) => ({ participants: {}, messages: [], ...held, courseTitle: "local" })));
    expect(result.current.state.liveStatus?.courseTitle).toBe("local");
    await advance(3_000);
    expect(service.callsTo(poll).map((c) => c.headers["If-None-Match"])).toEqual([undefined, '"7"', undefined]);
    expect(result.current.state.liveStatus?.courseTitle).toBe("A");
  });
});

describe("removal", () => {
  it.each([
    ["a participant", undefined],
    ["a host", "teacher"],
  ])("%s removed by a host: the Removed screen at once, the poll and the page stop, no dialog and no leave", async (_who, role) => {
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked", "removed"), statusOf("admitted")] });
    const { result } = await open({ room: "r1", role });
    await advance(3_000);
    expect(result.current.status).toBe("removed");
    expect(result.current.isOver).toBe(true);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });
});

describe("leaving", () => {
  it("the page's meetingLeft after the dialog's Leave sends one leave request and returns once", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.handleLeave());
    expect(dialog.mock.calls[0][0]).toBe("Leave Classroom");
    press("Leave");
    act(() => result.current.handleWebViewMessage('{"event":"meetingLeft"}'));
    await settle();
    expect([result.current.isOver, result.current.showsClassroom]).toEqual([true, false]);
    expect(service.callsTo("POST /api/live-status/leave").map((c) => c.rawBody)).toEqual([
      '{"student":"Ana","email":"ana@school.test","sessionId":"SES_A"}',
    ]);
    await advance(149);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/dashboard");
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(injected).toHaveBeenCalledTimes(1);
  });

  it("the delay starts once the request has finished", async () => {
    let answer: () => void = () => undefined;
    service.route({ "POST /api/live-status/leave": () => new Promise((resolve) => (answer = () => resolve(json(200, {})))) });
    const { result } = await open({ room: "r1" });
    act(() => result.current.leaveMeeting());
    await advance(5_000);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    await act(async () => answer());
    await advance(150);
    expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Leave Meeting", "POST /api/live-status/leave", "POST /api/live-status", 150],
    ["End Meeting for All", "POST /api/live-status", "POST /api/live-status/leave", 200],
  ])("a host's %s sends %s alone, then returns", async (button, sent, notSent, delay) => {
    const { result } = await open({ room: "r1", role: "teacher" });
    const before = service.callsTo(sent).length;
    act(() => result.current.handleLeave());
    press(button);
    await settle();
    expect(service.callsTo(sent)).toHaveLength(before + 1);
    expect(service.callsTo(notSent)).toHaveLength(button === "Leave Meeting" ? 1 : 0);
    await advance(delay - 1);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/dashboard");
  });

  it("a closed screen does not return to the dashboard", async () => {
    const { result, unmount } = await open({ room: "r1" });
    act(() => result.current.leaveMeeting());
    unmount();
    await advance(1_000);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });
});

describe("the page bridge", () => {
  it("Mic and Cam flip at once and inject their scripts; the page's report sets the real state", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.toggleMic());
    act(() => result.current.toggleMic());
    act(() => result.current.toggleCam());
    expect(injected.mock.calls.map(([script]) => script)).toEqual([micToggleScript, micToggleScript, camToggleScript]);
    expect([result.current.state.isMicMuted, result.current.state.isCamOff]).toEqual([false, true]);
    act(() => result.current.handleWebViewMessage({ event: "mediaStateChanged", data: { micMuted: true, videoMuted: "no" } }));
    expect([result.current.state.isMicMuted, result.current.state.isCamOff]).toEqual([true, true]);
  });

  it("Stage and Board inject the whiteboard scripts; the page's whiteboard event wins over an open panel", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.showTab("whiteboard"));
    act(() => result.current.showTab("chat"));
    act(() => result.current.showTab("video"));
    expect(injected.mock.calls.map(([script]) => script)).toEqual([whiteboardOnScript, whiteboardOffScript]);
    act(() => result.current.showTab("participants"));
    act(() => result.current.handleWebViewMessage('{"event":"whiteboardToggled","data":{"active":true}}'));
    expect(result.current.state.activeTab).toBe("whiteboard");
    act(() => result.current.handleWebViewMessage('{"event":"whiteboardToggled"}'));
    expect(result.current.state.activeTab).toBe("video");
  });

  it("a page that loads after Board was chosen (or reloads) is put back on the board", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.showTab("whiteboard"));
    act(() => result.current.handleWebViewMessage('{"event":"pageReady"}'));
    expect(injected.mock.calls.map(([script]) => script)).toEqual([whiteboardOnScript, whiteboardOnScript]);
    act(() => result.current.showTab("video"));
    act(() => result.current.handleWebViewMessage('{"event":"pageReady"}'));
    expect(injected.mock.calls.map(([script]) => script)).toEqual([
      whiteboardOnScript,
      whiteboardOnScript,
      whiteboardOffScript,
    ]);
  });

  it("a host leaving through the page leaves without a dialog and without ending", async () => {
    const { result } = await open({ room: "r1", role: "teacher" });
    act(() => result.current.handleWebViewMessage('{"command":"leave"}'));
    await settle();
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(1);
    expect(service.callsTo("POST /api/live-status").map((c) => (c.body as { isActive: boolean }).isActive)).toEqual([true]);
  });
});

describe("admission", () => {
  const ready = (result: { current: { handleWebViewMessage: (data: unknown) => void } }) =>
    act(() => result.current.handleWebViewMessage('{"event":"pageReady"}'));
  const scripts = (injected: jest.Mock) => injected.mock.calls.map(([script]) => script as string);

  it("a waiting participant gets no ticket; once admitted it is asked for and handed to the page", async () => {
    service.route({ [poll]: [statusOf("waiting"), statusOf("admitted")] });
    const { result, injected } = await open({ room: "r1" });
    ready(result);
    await advance(2_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(0);
    expect(scripts(injected)).toEqual([]);

    await advance(1_000);
    const [call] = service.callsTo(ticketRoute);
    expect(call.url).toContain("?room=r1");
    expect(call.body).toEqual({ email: "ana@school.test", sessionId: "SES_A" });
    expect(scripts(injected)).toEqual([admitScript(ticket)]);
    // Nothing of the ticket goes into the page's address.
    expect(result.current.pageAddress).not.toContain("k3x9q");
    await advance(9_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
  });

  it("a host asks at once; a ticket that arrives before the page is handed over when the page is ready", async () => {
    service.route({ [poll]: never() });
    const { result, injected } = await open({ room: "r1", role: "teacher" });
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
    expect(scripts(injected)).toEqual([]);
    ready(result);
    expect(scripts(injected)).toEqual([admitScript(ticket)]);
  });

  it("a reloaded page gets a fresh ticket", async () => {
    service.route({ [ticketRoute]: [granted("tok-1"), granted("tok-2")] });
    const { result, injected } = await open({ room: "r1", role: "teacher" });
    ready(result);
    ready(result);
    await settle();
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    expect(scripts(injected)).toEqual([admitScript(ticket), admitScript({ ...ticket, channelToken: "tok-2" })]);
  });

  it("a refused or failed request is tried again a few times, then given up until the page reloads", async () => {
    const refused = json(403, { success: false, error: "Not admitted." });
    service.route({ [ticketRoute]: [refused, networkError(), text(200, "?"), refused, refused, granted()] });
    const { result, injected } = await open({ room: "r1", role: "teacher" });
    ready(result);
    await advance(1_000 + 2_000 + 4_000 + 8_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(5);
    await advance(30_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(5);
    expect(scripts(injected)).toEqual([]);
    ready(result);
    await settle();
    expect(service.callsTo(ticketRoute)).toHaveLength(6);
    expect(scripts(injected)).toEqual([admitScript(ticket)]);
  });

  it("turning kicked tells the page at once; no ticket after", async () => {
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked")] });
    const { result, injected } = await open({ room: "r1" });
    ready(result);
    await settle();
    expect(scripts(injected)).toEqual([admitScript(ticket)]);
    await advance(3_000);
    expect(scripts(injected)).toEqual([admitScript(ticket), removedScript]);
    ready(result);
    await advance(6_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
    expect(scripts(injected)).toEqual([admitScript(ticket), removedScript]);
  });

  it("a page whose channel ticket ran out gets a fresh one handed over; renewals come at most every 30 s", async () => {
    service.route({ [poll]: never(), [ticketRoute]: [granted("tok-1"), granted("tok-2"), granted("tok-3")] });
    const { result, injected } = await open({ room: "r1", role: "teacher" });
    ready(result);
    await settle();
    const expired = () => act(() => result.current.handleWebViewMessage('{"event":"ticketExpired"}'));
    expired();
    await settle();
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    expect(scripts(injected)).toEqual([admitScript(ticket), admitScript({ ...ticket, channelToken: "tok-2" })]);

    // Told again at once (a fresh ticket refused as well): the next one waits out the gap, and only one does.
    expired();
    expired();
    await advance(29_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    await advance(1_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(3);
    expect(scripts(injected).at(-1)).toBe(admitScript({ ...ticket, channelToken: "tok-3" }));
    await advance(60_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(3);
  });

  it("a removed user's page gets no fresh ticket", async () => {
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked")] });
    const { result } = await open({ room: "r1" });
    ready(result);
    await advance(3_000);
    act(() => result.current.handleWebViewMessage('{"event":"ticketExpired"}'));
    await advance(60_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
  });

  it("no ticket is asked for before the join is answered", async () => {
    let answer: () => void = () => undefined;
    service.route({ "POST /api/live-status/join": () => new Promise((resolve) => (answer = () => resolve(json(200, {})))) });
    await open({ room: "r1", role: "teacher" });
    expect(service.callsTo(ticketRoute)).toHaveLength(0);
    await act(async () => answer());
    await settle();
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
  });
});

describe("the end of the room for everybody", () => {
  it.each([
    ["the own entry says ended", [statusOf("admitted"), statusOf("kicked", "ended")]],
    [
      "the room seen live reads not live",
      [
        json(200, { participants: { Ana: { name: "Ana", status: "admitted" } }, messages: [], isActive: true }),
        json(200, { participants: {}, messages: [], isActive: false }),
      ],
    ],
  ])("%s: the Session Ended screen, the poll and the page stop, no leave", async (_why, replies) => {
    service.route({ [poll]: replies });
    const { result } = await open({ room: "r1" });
    await advance(3_000);
    expect(result.current.status).toBe("ended");
    expect(result.current.isOver).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });

  it("a room not yet live that reads not live is no end: early arrivals wait", async () => {
    service.route({ [poll]: json(200, { participants: { Ana: { name: "Ana", status: "waiting" } }, messages: [], isActive: false }) });
    const { result } = await open({ room: "r1" });
    await advance(6_000);
    expect(result.current.status).toBe("waiting");
  });
});

describe("the join's reply", () => {
  it.each([
    ["a room that does not exist", json(404, { error: "Room not found." }), "Meeting Not Found", "This meeting code does not exist or has not started yet. Only active or scheduled meetings can be joined."],
    ["a name someone else holds", json(409, { success: false, error: "Someone with this name is already here." }), "Cannot Join Classroom", "Someone with this name is already here."],
    ["a full room", json(409, { success: false, error: "This room is full." }), "Cannot Join Classroom", "This room is full."],
    ["too many joins at once", json(429, { success: false, error: "Too many people are joining right now." }), "Cannot Join Classroom", "Too many people are joining right now."],
  ])("%s: an alert and a return, no poll of someone else's entry and no leave", async (_why, reply, title, message) => {
    service.route({ "POST /api/live-status/join": reply, [poll]: never() });
    const { result, unmount } = await open({ room: "r1" });
    expect(dialog.mock.calls).toEqual([[title, message, [{ text: "OK" }]]]);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/dashboard");
    expect(result.current.isOver).toBe(true);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    unmount();
    await advance(1_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(service.callsTo(ticketRoute)).toHaveLength(0);
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });

  it("an unreadable reply lets the classroom go on as before", async () => {
    service.route({ "POST /api/live-status/join": text(502, "<html>") });
    const { result } = await open({ room: "r1" });
    await advance(3_000);
    expect(dialog).not.toHaveBeenCalled();
    expect(result.current.isOver).toBe(false);
  });
});

describe("a join refused as removed or ended", () => {
  it.each([
    ["removed", json(403, { success: false, error: "You were removed from this class by the host.", reason: "removed" })],
    ["ended", json(410, { success: false, error: "This session has already ended.", reason: "ended" })],
  ])("shows the %s screen: no dialog, no poll after, no leave", async (want, reply) => {
    service.route({ "POST /api/live-status/join": reply });
    const { result } = await open({ room: "r1" });
    expect(result.current.status).toBe(want);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });
});

describe("a name the room keeps in another form", () => {
  const typed = "Ana  Lee";
  const entry = (status: string) => json(200, { participants: { "Ana Lee": { name: "Ana Lee", status } }, messages: [] });

  it("the join reply's name finds the own entry: admission, ticket and removal; the join and the page keep the typed one", async () => {
    await sessionStore.write({ ...ana, name: typed });
    service.route({
      "POST /api/live-status/join": json(200, { success: true, name: "Ana Lee", role: "student", status: "waiting" }),
      [poll]: [entry("waiting"), entry("admitted"), entry("kicked")],
    });
    const { result } = await open({ room: "r1" });
    const address = result.current.pageAddress;
    expect(result.current.state.nameInRoom).toBe("Ana Lee");
    expect(result.current.admissionStatus).toBe("waiting");
    expect(service.callsTo("POST /api/live-status/join")[0].body).toMatchObject({ student: typed });

    await advance(3_000);
    expect(result.current.admissionStatus).toBe("admitted");
    expect(service.callsTo(ticketRoute)).toHaveLength(1);

    // In memory only: the page's address (and so the page) stays as it was loaded.
    expect(result.current.pageAddress).toBe(address);
    await advance(3_000);
    expect(result.current.admissionStatus).toBe("kicked");
    expect(result.current.status).toBe("removed");
  });

  it("a join reply without a name leaves the identity's name in use", async () => {
    service.route({ [poll]: statusOf("admitted") });
    const { result } = await open({ room: "r1" });
    expect(result.current.state.nameInRoom).toBeNull();
    expect(result.current.admissionStatus).toBe("admitted");
  });
});

describe("closing without Leave", () => {
  const goings = () => service.callsTo("POST /api/live-status/going").map((call) => call.rawBody);
  const leaves = () => service.callsTo("POST /api/live-status/leave");

  it("says it is going (no leave: the service holds the entry for a grace period), and stops the poll", async () => {
    const { unmount } = await open({ room: "r1" });
    const polls = service.callsTo(poll).length;
    unmount();
    await advance(9_000);
    expect(goings()).toEqual(['{"sessionId":"SES_A","email":"ana@school.test"}']);
    expect(leaves()).toHaveLength(0);
    expect(service.callsTo(poll)).toHaveLength(polls);
  });

  it("after Leave, closing sends nothing more", async () => {
    const { result, unmount } = await open({ room: "r1" });
    act(() => result.current.leaveMeeting());
    await settle();
    unmount();
    await advance(1_000);
    expect(leaves()).toHaveLength(1);
    expect(goings()).toHaveLength(0);
  });
});

describe("reconnecting", () => {
  it("shows after two failed polls in a row and goes at the next answered one", async () => {
    service.route({ [poll]: [statusOf("admitted"), networkError(), json(503, {}), networkError(), text(304, ""), statusOf("admitted")] });
    const { result } = await open({ room: "r1" });
    const seen = [result.current.isReconnecting];
    for (let i = 0; i < 5; i++) {
      await advance(3_000);
      seen.push(result.current.isReconnecting);
    }
    expect(seen).toEqual([false, false, true, true, false, false]);
  });

  it("tells the page once the poll is answered again, so the board's channel reconnects at once", async () => {
    service.route({ [poll]: [statusOf("admitted"), networkError(), networkError(), statusOf("admitted")] });
    const { injected } = await open({ room: "r1" });
    await advance(6_000);
    expect(injected.mock.calls.map(([script]) => script)).not.toContain(serviceBackScript);
    await advance(3_000);
    expect(injected.mock.calls.map(([script]) => script)).toContain(serviceBackScript);
  });
});

describe("a host right that changes", () => {
  it("asks for a fresh ticket and has the page's channel reopen with it", async () => {
    const listed = (role: string) => json(200, { participants: { Ana: { name: "Ana", role, status: "admitted" } }, messages: [] });
    service.route({ [poll]: [listed("student"), listed("teacher")], [ticketRoute]: [granted("tok-1"), granted("tok-2")] });
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.handleWebViewMessage('{"event":"pageReady"}'));
    await settle();
    await advance(3_000);
    await settle();
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    const sent = injected.mock.calls.map(([script]) => script as string);
    expect(sent.slice(-2)).toEqual([admitScript({ ...ticket, channelToken: "tok-2" }), channelRejoinScript]);
  });
});
