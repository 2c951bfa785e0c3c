/*
 * Drives the whole classroom hook against a fake HTTP service, with the router, dialogs and
 * permissions mocked and time under the test's control. `open` renders the hook, lets the opening
 * requests finish and attaches a fake page; tests then press dialog buttons or pass in page
 * messages. Results are read from three places: the hook's state, the requests the service
 * recorded and the scripts injected into the page. Since delays run on fake timers, nothing
 * progresses until `settle` or `advance` is awaited.
 */
import { act, renderHook } from "@testing-library/react-native";

import { showDialog, type DialogButton } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { ana, classroomRoutes, granted, poll, ticket, ticketRoute } from "@/test/classroomService";
import { fakeService, never, type FakeService } from "@/test/fakeService";

import { admitScript, camToggleScript, micToggleScript, whiteboardOffScript, whiteboardOnScript } from "./pageBridge";
import { requestHardwarePermissions } from "./permissions";
import { useClassroom, type ClassroomParams } from "./useClassroom";

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The object is read inside `useRouter`, when the hook renders, by
 * which time it has been assigned.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock("./permissions", () => ({
  requestHardwarePermissions: jest.fn(async () => undefined),
  requestAllClassroomPermissions: jest.fn(async () => undefined),
}));

const dialog = jest.mocked(showDialog);

let service: FakeService;
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The identity must be stored before a test renders the hook, because the join body and host
  // announcement are built from it.
  await sessionStore.write(ana);
  service = fakeService(classroomRoutes());
});
afterEach(async () => {
  service.restore();
  jest.useRealTimers();
  await sessionStore.remove();
});

// Reading a reply's body goes through faked immediates: running the timers due now lets it finish.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * The async form lets promise callbacks run between timers, so a request started by one timer can
 * finish within the same advance.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Rendering with `initialProps` lets a test call `rerender` with another role, as a changed route
 * would. The fake page is attached only after the opening requests settle, so `injected` records
 * just what is sent from then on.
 */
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
  // Throwing here keeps a missing button from passing as a press that did nothing, which would
  // mislead the tests expecting no request.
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
    // The space in "my room" must be percent-encoded in the query, while the course title is the
    // same code in upper case.
    expect(start.url).toContain("?room=my%20room");
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(start.body as object)).toEqual(["isActive", "startedAt", "courseTitle", "email", "sessionId"]);
    expect(start.body).toMatchObject({ isActive: true, courseTitle: "MY ROOM", email: "ana@school.test", sessionId: "SES_A" });
    expect((start.body as { startedAt: string }).startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const [join] = service.callsTo("POST /api/live-status/join");
    // Comparing the raw text fixes field order and rules out extra fields, which a partial match
    // on the parsed body would miss.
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
    // The session is announced once for the visit; the role change repeats only the join.
    expect(service.callsTo("POST /api/live-status")).toHaveLength(1);
    expect(service.callsTo("POST /api/live-status/join").map((c) => (c.body as { role: string }).role)).toEqual([
      "admin",
      "student",
    ]);
  });

});

describe("leaving", () => {
  it("the page's meetingLeft after the dialog's Leave sends one leave request and returns once", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.handleLeave());
    expect(dialog.mock.calls[0][0]).toBe("Leave Classroom");
    press("Leave");
    // Leaving is now triggered twice, by the dialog and by the page's own event. The checks below
    // require the second to add no request, script or navigation.
    act(() => result.current.handleWebViewMessage('{"event":"meetingLeft"}'));
    await settle();
    expect([result.current.isOver, result.current.showsClassroom]).toEqual([true, false]);
    expect(service.callsTo("POST /api/live-status/leave").map((c) => c.rawBody)).toEqual([
      '{"student":"Ana","email":"ana@school.test","sessionId":"SES_A"}',
    ]);
    // Stopping at 149 ms and then stepping 1 ms pins the return to exactly 150 ms after leaving.
    await advance(149);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith("/dashboard");
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(injected).toHaveBeenCalledTimes(1);
  });

  // The last column is the delay in milliseconds before returning: 150 after leaving, 200 after
  // ending for all.
  it.each([
    ["Leave Meeting", "POST /api/live-status/leave", "POST /api/live-status", 150],
    ["End Meeting for All", "POST /api/live-status", "POST /api/live-status/leave", 200],
  ])("a host's %s sends %s alone, then returns", async (button, sent, notSent, delay) => {
    const { result } = await open({ room: "r1", role: "teacher" });
    // Opening as a host has already posted to `/api/live-status` once, so this is 1 for ending and
    // 0 for leaving. The same post explains why the route not used still shows one call in the
    // leaving case.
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

});

describe("the page bridge", () => {
  it("Mic and Cam flip at once and inject their scripts; the page's report sets the real state", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.toggleMic());
    act(() => result.current.toggleMic());
    act(() => result.current.toggleCam());
    // Both microphone presses inject the same script, since it toggles rather than sets a value.
    // Two presses bring the flag back to false; the single camera press leaves it true.
    expect(injected.mock.calls.map(([script]) => script)).toEqual([micToggleScript, micToggleScript, camToggleScript]);
    expect([result.current.state.isMicMuted, result.current.state.isCamOff]).toEqual([false, true]);
    // The message is an object here and a JSON string elsewhere; the handler takes both. "no" is
    // not a boolean, so the camera flag keeps its value while the microphone flag is set.
    act(() => result.current.handleWebViewMessage({ event: "mediaStateChanged", data: { micMuted: true, videoMuted: "no" } }));
    expect([result.current.state.isMicMuted, result.current.state.isCamOff]).toEqual([true, true]);
  });

  it("Stage and Board inject the whiteboard scripts; the page's whiteboard event wins over an open panel", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.showTab("whiteboard"));
    act(() => result.current.showTab("chat"));
    act(() => result.current.showTab("video"));
    // Opening the chat injects nothing, yet choosing the video tab from there still sends the off
    // script, so the board does not linger on the page behind the panel.
    expect(injected.mock.calls.map(([script]) => script)).toEqual([whiteboardOnScript, whiteboardOffScript]);
    act(() => result.current.showTab("participants"));
    act(() => result.current.handleWebViewMessage('{"event":"whiteboardToggled","data":{"active":true}}'));
    expect(result.current.state.activeTab).toBe("whiteboard");
    // An event without data counts as inactive and so leads back to the video tab.
    act(() => result.current.handleWebViewMessage('{"event":"whiteboardToggled"}'));
    expect(result.current.state.activeTab).toBe("video");
  });

  it("a page that loads after Board was chosen (or reloads) is put back on the board", async () => {
    const { result, injected } = await open({ room: "r1" });
    act(() => result.current.showTab("whiteboard"));
    act(() => result.current.handleWebViewMessage('{"event":"pageReady"}'));
    // The first script comes from choosing the tab and the second from `pageReady`, because a
    // freshly loaded page knows nothing of the earlier choice.
    expect(injected.mock.calls.map(([script]) => script)).toEqual([whiteboardOnScript, whiteboardOnScript]);
    act(() => result.current.showTab("video"));
    // With the video tab active, a ready page needs no script; the single off script below comes
    // from `showTab`.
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
    // The one post left is the opening announcement. Ending the meeting would have added another
    // with `isActive` false.
    expect(service.callsTo("POST /api/live-status").map((c) => (c.body as { isActive: boolean }).isActive)).toEqual([true]);
  });
});


describe("admission through the page bridge", () => {
  const ready = (result: { current: { handleWebViewMessage: (data: unknown) => void } }) =>
    act(() => result.current.handleWebViewMessage('{"event":"pageReady"}'));
  const scripts = (injected: jest.Mock) => injected.mock.calls.map(([script]) => script as string);

  it("a host asks at once; a ticket that arrives before the page is handed over when the page is ready", async () => {
    service.route({ [poll]: never() });
    const { result, injected } = await open({ room: "r1", role: "teacher" });
    // The ticket has been requested before the page reports ready, so it has to be held: injecting
    // it earlier would reach a page unable to take it.
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
    expect(scripts(injected)).toEqual([]);
    ready(result);
    expect(scripts(injected)).toEqual([admitScript(ticket)]);
  });

  it("a page whose channel ticket ran out gets a fresh one handed over; renewals come at most every 30 s", async () => {
    // The replies are used in order, so the token inside each injected script shows which request
    // produced it.
    service.route({ [poll]: never(), [ticketRoute]: [granted("tok-1"), granted("tok-2"), granted("tok-3")] });
    const { result, injected } = await open({ room: "r1", role: "teacher" });
    ready(result);
    await settle();
    const expired = () => act(() => result.current.handleWebViewMessage('{"event":"ticketExpired"}'));
    // The first renewal goes out at once, even though the opening request has only just been made;
    // the 30-second gap applies between renewals.
    expired();
    await settle();
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    expect(scripts(injected)).toEqual([admitScript(ticket), admitScript({ ...ticket, channelToken: "tok-2" })]);

    // Told again at once (a fresh ticket refused as well): the next one waits out the gap, and only one does.
    expired();
    expired();
    // Both reports fall inside the gap and share one delayed request: still two calls at 29 s,
    // three at 30 s.
    await advance(29_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    await advance(1_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(3);
    expect(scripts(injected).at(-1)).toBe(admitScript({ ...ticket, channelToken: "tok-3" }));
    // A further minute shows that the second report was not queued as a renewal of its own.
    await advance(60_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(3);
  });
});
