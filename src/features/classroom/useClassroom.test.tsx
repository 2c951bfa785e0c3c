import { act, renderHook } from "@testing-library/react-native";

import { showDialog, type DialogButton } from "@/lib/dialog";
import { sessionStore, type UserSession } from "@/lib/session";
import { fakeService, json, never, type FakeService } from "@/test/fakeService";

import { camToggleScript, micToggleScript, whiteboardOffScript, whiteboardOnScript } from "./pageBridge";
import { requestHardwarePermissions } from "./permissions";
import { useClassroom, type ClassroomParams } from "./useClassroom";

const mockRouter = { replace: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock("./permissions", () => ({
  requestHardwarePermissions: jest.fn(async () => undefined),
  requestAllClassroomPermissions: jest.fn(async () => undefined),
}));

const dialog = jest.mocked(showDialog);
const ana: UserSession = { name: "Ana", email: "ana@school.test", role: "student", sessionId: "SES_A" };
const poll = "GET /api/live-status";
const statusOf = (status: string) => json(200, { participants: { Ana: { name: "Ana", status } }, messages: [] });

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
    expect(result.current.state).toMatchObject({ isHost: true, isUserLoading: false });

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

describe("the removal reaction", () => {
  const ended = () => dialog.mock.calls.filter(([title]) => title === "Session Ended");

  it("comes once while the status stays kicked, and again after it changed and came back", async () => {
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked"), statusOf("kicked"), statusOf("kicked"), statusOf("admitted"), statusOf("kicked")] });
    const { result } = await open({ room: "r1" });
    const seen = [result.current.admissionStatus];
    // One poll per step, each reply drawn before the next (as replies 3 s apart are).
    const pollTimes = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await advance(3_000);
        seen.push(result.current.admissionStatus);
      }
    };
    await pollTimes(3);
    expect(dialog.mock.calls.map(([title]) => title)).toEqual(["Session Ended", "Leave Classroom"]);
    expect(ended()[0]).toEqual(["Session Ended", "You have been removed from the classroom by the host.", [{ text: "OK" }]]);
    press("Cancel");
    await pollTimes(2);
    expect(seen).toEqual(["admitted", "kicked", "kicked", "kicked", "admitted", "kicked"]);
    expect(ended()).toHaveLength(2);
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });

  it("a host gets the Meeting Options dialog; a kick while leaving shows nothing", async () => {
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked")] });
    const { result } = await open({ room: "r1", role: "teacher" });
    await advance(3_000);
    expect(dialog.mock.calls.map(([title]) => title)).toEqual(["Session Ended", "Meeting Options"]);

    dialog.mockClear();
    let answer: (reply: ReturnType<typeof json>) => void = () => undefined;
    service.route({ [poll]: () => new Promise((resolve) => (answer = resolve)) });
    const other = await open({ room: "r2" });
    act(() => other.result.current.leaveMeeting());
    await act(async () => answer(statusOf("kicked")));
    await settle();
    expect(other.result.current.admissionStatus).toBe("kicked");
    expect(dialog).not.toHaveBeenCalled();
    expect(result.current.state.isLeaving).toBe(false);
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
    expect(result.current.state).toMatchObject({ isLeaving: true, hasJoined: false });
    expect(service.callsTo("POST /api/live-status/leave").map((c) => c.rawBody)).toEqual([
      '{"student":"Ana","email":"ana@school.test","sessionId":"SES_A"}',
    ]);
    await advance(149);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
    expect(injected).toHaveBeenCalledTimes(1);
  });

  it("the delay starts once the request has finished", async () => {
    let answer: () => void = () => undefined;
    service.route({ "POST /api/live-status/leave": () => new Promise((resolve) => (answer = () => resolve(json(200, {})))) });
    const { result } = await open({ room: "r1" });
    act(() => result.current.leaveMeeting());
    await advance(5_000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => answer());
    await advance(150);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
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
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
  });

  it("a closed screen does not return to the dashboard", async () => {
    const { result, unmount } = await open({ room: "r1" });
    act(() => result.current.leaveMeeting());
    unmount();
    await advance(1_000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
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

  it("a host leaving through the page leaves without a dialog and without ending", async () => {
    const { result } = await open({ room: "r1", role: "teacher" });
    act(() => result.current.handleWebViewMessage('{"command":"leave"}'));
    await settle();
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(1);
    expect(service.callsTo("POST /api/live-status").map((c) => (c.body as { isActive: boolean }).isActive)).toEqual([true]);
  });
});
