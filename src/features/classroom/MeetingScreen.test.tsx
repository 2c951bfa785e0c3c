/*
 * Renders the whole classroom screen against a fake service and checks what the visitor sees as
 * the visit moves on. The route parameters and service replies are set first, then the screen is
 * rendered, and after that three things drive it: polls released by a fake clock, messages posted
 * as if by the embedded page, and presses on the screen. A reply list on a route is used up one
 * call at a time, so polls three seconds apart walk through it in order. The parameter object, the
 * router, the captured keyboard listeners and the fake service are shared between tests, so the
 * setup hook has to run before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";

import { serviceBaseUrl } from "@/lib/config";
import { showDialog } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, type FakeService } from "@/test/fakeService";
import { ThemeProvider } from "@/theme/ThemeProvider";

import { deviceTimeZone, startsAtText } from "@/lib/classTime";
import { MeetingScreen } from "./MeetingScreen";

const mockRouter = { replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() };
/**
 * Jest lifts the mock factories above the other code and lets them refer to outer variables only
 * when the name starts with "mock". The factory's hooks read this variable when they are called,
 * so giving it a new object before a render is enough to change the route.
 */
let mockParams: Record<string, string | undefined> = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
// Resolves at once, so no test waits for a device prompt.
jest.mock("./permissions", () => ({ requestHardwarePermissions: jest.fn(async () => undefined) }));

/**
 * Holds the listener last registered for each keyboard event, so a test can fire the event by
 * calling it.
 */
const keyboard: Record<string, () => void> = {};
let service: FakeService;
// The fake clock starts before the render, so the screen's timers and Date.now both stand still
// until a test moves them. Clearing the mocks resets their recorded calls, which lets a test
// compare the full list of dialogs shown. The session is written before rendering because the
// screen takes its identity from there.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(Keyboard, "addListener").mockImplementation(((event: string, listener: () => void) => {
    keyboard[event] = listener;
    return { remove: jest.fn() };
  }) as unknown as typeof Keyboard.addListener);
  await sessionStore.write({ name: "Ana", email: "ana@school.test", role: "student", sessionId: "SES_A" });
  // The default service admits nobody to the conference: the ticket request gets a 403, which is
  // read as no ticket. Tests that need another reply replace just that route.
  service = fakeService({
    "GET /api/live-status": json(200, { participants: {}, messages: [] }),
    "POST /api/live-status": json(200, {}),
    "POST /api/live-status/join": json(200, {}),
    "POST /api/live-status/leave": json(200, {}),
    "POST /api/live-status/ticket": json(403, { success: false, error: "Not admitted." }),
  });
});
afterEach(async () => {
  service.restore();
  jest.useRealTimers();
  await sessionStore.remove();
});

/**
 * The async form lets promises settle between timers, and act applies the state updates they
 * cause. A step of 0 therefore flushes finished requests without reaching the next poll.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The parameters must be in place before the render, since the mocked hook is read during it. The
 * closing zero step lets the stored identity load and the first requests be answered, so callers
 * see a settled screen.
 */
async function showClassroom(params: Record<string, string | undefined>) {
  mockParams = params;
  render(
    <ThemeProvider>
      <MeetingScreen />
    </ThemeProvider>,
  );
  await advance(0);
}

/**
 * The active server is the second of the three, so its index 1 is shown as "Server 2".
 */
const servers = { jitsiServers: ["a.example", "b.example", "c.example"], jitsiServer: "b.example" };

it("shows the loading view until the identity is known, and keeps it without a room", async () => {
  // Rendered by hand, because the helper's zero step would already have loaded the identity before
  // the first check. The later step of 4 seconds is longer than one poll interval, so the empty
  // call list shows that polling does not start without a room.
  mockParams = { role: "student" };
  render(
    <ThemeProvider>
      <MeetingScreen />
    </ThemeProvider>,
  );
  expect(screen.getByText("Connecting to Classroom...")).toBeTruthy();
  await advance(4_000);
  expect(screen.getByText("Connecting to Classroom...")).toBeTruthy();
  expect(service.calls).toHaveLength(0);
});

it("a waiting participant: the card covers every tab until a reply admits them; a plain server badge", async () => {
  // The first reply answers the poll made on opening, the second the one three seconds later.
  service.route({
    "GET /api/live-status": [
      json(200, { participants: { Ana: { status: "waiting" } }, ...servers }),
      json(200, { participants: { Ana: { status: "admitted" } }, ...servers }),
    ],
  });
  await showClassroom({ room: "my room", role: "student", instant: "true" });
  expect(screen.getByText("MY ROOM")).toBeTruthy();
  expect(screen.getByText("Awaiting Host Admission")).toBeTruthy();
  expect(screen.getByText("Room: MY ROOM")).toBeTruthy();
  expect(screen.getByText("Server 2")).toBeTruthy();
  // A student gets the server name as plain text; for a host the same label is a button that opens
  // the picker.
  expect(screen.queryByRole("button", { name: /^Server/ })).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Chat" }));
  expect(screen.getByText("Awaiting Host Admission")).toBeTruthy();
  await advance(3_000);
  expect(screen.queryByText("Awaiting Host Admission")).toBeNull();
});

it("an early arrival sees the planned start and the teacher in place of the waiting card, then the class once it starts", async () => {
  // The planned start is 25 minutes of 60,000 ms ahead. The clock stays still during the render,
  // so the text reads exactly "in 25 minutes" and matches the one worked out in the test from the
  // same moment.
  const startsAt = Date.now() + 25 * 60_000;
  const planned = { isActive: false, scheduledAt: new Date(startsAt).toISOString(), hostName: "Hana Host" };
  service.route({
    "GET /api/live-status": [
      json(200, { participants: { Ana: { status: "waiting" } }, courseTitle: "Algebra", ...planned }),
      json(200, { participants: { Ana: { status: "admitted" } }, courseTitle: "Algebra", isActive: true }),
    ],
  });
  await showClassroom({ room: "alg-1", role: "student" });
  expect(screen.getByText(startsAtText(startsAt, Date.now(), deviceTimeZone()))).toBeTruthy();
  // "at 14:30" today, "Tomorrow 00:10" when the 25 minutes cross midnight.
  expect(screen.getByText(/^Starts (at|Tomorrow) \d\d:\d\d \(in 25 minutes\)$/)).toBeTruthy();
  expect(screen.getByText("with Hana Host")).toBeTruthy();
  expect(screen.queryByText("Awaiting Host Admission")).toBeNull();
  // The teacher starts, which lets the early arrivals in: the classroom shows.
  await advance(3_000);
  expect(screen.queryByText(/^Starts /)).toBeNull();
  expect(screen.queryByText("Awaiting Host Admission")).toBeNull();
});

it("a host opens the picker from the pill: rows from the service, tags, and a choice that changes the label", async () => {
  // The host has no entry among the participants and still gets no waiting card.
  service.route({ "GET /api/live-status": json(200, { participants: {}, ...servers }) });
  await showClassroom({ room: "r1", role: "teacher" });
  expect(screen.queryByText("Awaiting Host Admission")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Server 2 ▾" }));
  expect(screen.getByText("Switch Video Server")).toBeTruthy();
  // Each row is named as it reads: the server and its tag.
  expect(screen.getAllByRole("button", { name: /^Server \d \w/ }).map((row) => row.props.accessibilityLabel)).toEqual([
    "Server 1 Primary",
    "Server 2 Active",
    "Server 3 Node 3",
  ]);
  expect(["Primary", "Active", "Node 3"].map((tag) => screen.queryByText(tag) !== null)).toEqual([true, true, true]);
  // No time passes after the press, so the new label comes from the choice itself and not from a
  // poll; the service still names the second server.
  fireEvent.press(screen.getByRole("button", { name: "Server 3 Node 3" }));
  expect(screen.getByRole("button", { name: "Server 3 ▾" })).toBeTruthy();
  expect(screen.queryByText("Switch Video Server")).toBeNull();
});

it("the dock hides while the keyboard shows", async () => {
  await showClassroom({ room: "r1", role: "student" });
  expect(screen.getByRole("button", { name: "Mic" })).toBeTruthy();
  // Calls the listener captured by the spy, as the device would when the keyboard opens.
  act(() => keyboard.keyboardDidShow());
  expect(screen.queryByRole("button", { name: "Mic" })).toBeNull();
  act(() => keyboard.keyboardDidHide());
  expect(screen.getByRole("button", { name: "Mic" })).toBeTruthy();
});

it("the stage loads the page once, stays under the panels, and hears only the service's page", async () => {
  await showClassroom({ room: "r1", role: "student" });
  // The element is kept so the later checks can compare by identity: a stage mounted anew on a tab
  // change would be another instance, and its page would load again.
  const page = screen.getByTestId("webview");
  expect(page.props.source).toEqual({
    uri: `${serviceBaseUrl}/lms.html?room=r1&username=Ana&email=ana%40school.test&role=student&sessionId=SES_A&sdk=true`,
  });
  fireEvent.press(screen.getByRole("button", { name: "People" }));
  expect(screen.getByTestId("webview")).toBe(page);
  fireEvent.press(screen.getByRole("button", { name: "Stage" }));
  expect(screen.getByTestId("webview")).toBe(page);

  // The same message is posted twice and only the sender's address differs. From another site it
  // changes nothing; from the service's own address it turns the microphone button into "Muted".
  const media = JSON.stringify({ event: "mediaStateChanged", data: { micMuted: true } });
  act(() => page.props.onMessage({ nativeEvent: { data: media, url: "https://elsewhere.example/x" } }));
  expect(screen.queryByRole("button", { name: "Muted" })).toBeNull();
  act(() => page.props.onMessage({ nativeEvent: { data: media, url: `${serviceBaseUrl}/lms.html?room=r1` } }));
  expect(screen.getByRole("button", { name: "Muted" })).toBeTruthy();
});

it("while leaving the lobby shows; Join Classroom brings the classroom back without the stage", async () => {
  // The leave request never settles, which holds the visit in its leaving step while the lobby is
  // checked.
  service.route({ "POST /api/live-status/leave": () => new Promise(() => undefined) });
  await showClassroom({ room: "r1", role: "student" });
  const page = screen.getByTestId("webview");
  act(() => page.props.onMessage({ nativeEvent: { data: '{"type":"CALL_ENDED"}', url: `${serviceBaseUrl}/lms.html` } }));
  expect(screen.getByText("Live Classroom Session")).toBeTruthy();
  expect(screen.getByText("Student / Attendee")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Join Classroom" }));
  expect(screen.getByRole("button", { name: "Mic" })).toBeTruthy();
  expect(screen.queryByTestId("webview")).toBeNull();
});

it("the lobby's Return to Dashboard goes back to the dashboard at once with no request", async () => {
  service.route({ "POST /api/live-status/leave": () => new Promise(() => undefined) });
  await showClassroom({ room: "r1", role: "teacher" });
  const page = screen.getByTestId("webview");
  // A leave command leads to the lobby just as the ended call does in the test before.
  act(() => page.props.onMessage({ nativeEvent: { data: '{"command":"leave"}', url: `${serviceBaseUrl}/lms.html` } }));
  await advance(0);
  expect(screen.getByText("Instructor / Host")).toBeTruthy();
  // Counted after the lobby is up, so requests sent by leaving itself are included and the press
  // must add none.
  const sent = service.calls.length;
  fireEvent.press(screen.getByRole("button", { name: "Return to Dashboard" }));
  expect(mockRouter.dismissTo).toHaveBeenCalledWith("/dashboard");
  expect(service.calls).toHaveLength(sent);
});

it("the header shows Reconnecting… in place of LIVE after two failed polls, until one is answered", async () => {
  // Polls fall at 0, 3, 6 and 9 seconds: answered, failed, failed, answered. One failure at 3
  // seconds keeps LIVE, the second at 6 replaces it, and the answer at 9 brings it back.
  service.route({
    "GET /api/live-status": [json(200, { participants: {} }), networkError(), networkError(), json(200, { participants: {} })],
  });
  await showClassroom({ room: "r1", role: "teacher" });
  await advance(3_000);
  expect(screen.getByText("LIVE")).toBeTruthy();
  expect(screen.queryByLabelText("Reconnecting…")).toBeNull();
  await advance(3_000);
  expect(screen.getByRole("status", { name: "Reconnecting…" })).toBeTruthy();
  expect(screen.queryByText("LIVE")).toBeNull();
  await advance(3_000);
  expect(screen.queryByLabelText("Reconnecting…")).toBeNull();
  expect(screen.getByText("LIVE")).toBeTruthy();
});

describe("what a visit shows", () => {
  // Looks the page up at the time of the call and sends from the service's address, since messages
  // from elsewhere are ignored.
  const fromPage = (data: unknown) =>
    act(() =>
      screen
        .getByTestId("webview")
        .props.onMessage({ nativeEvent: { data: JSON.stringify(data), url: `${serviceBaseUrl}/lms.html` } }),
    );

  it("back after a reload: the join answers admitted, and no waiting card shows, not even while it is out", async () => {
    // Takes over the join promise's resolver, so the test decides when the join is answered. Until
    // then the poll already lists the user as waiting, which is the moment a waiting card could
    // wrongly flash up.
    let answer: (reply: ReturnType<typeof json>) => void = () => undefined;
    service.route({
      "POST /api/live-status/join": () => new Promise((resolve) => (answer = resolve)),
      "GET /api/live-status": json(200, { participants: { Ana: { name: "Ana", status: "waiting" } }, messages: [] }),
    });
    await showClassroom({ room: "r1", role: "student" });
    expect(screen.getByRole("button", { name: "Mic" })).toBeTruthy();
    expect(screen.queryByText("Awaiting Host Admission")).toBeNull();
    await act(async () => answer(json(200, { success: true, name: "Ana", role: "student", status: "admitted" })));
    await advance(0);
    expect(screen.queryByText("Awaiting Host Admission")).toBeNull();
  });

  it("in the class when the host ends it: the host's end is told; arriving after the end: that it has ended", async () => {
    // The second poll lists the user as kicked, but with "ended" as the reason, so the screen
    // tells of the session's end and not of a removal.
    service.route({
      "GET /api/live-status": [
        json(200, { participants: { Ana: { name: "Ana", status: "admitted" } }, messages: [], isActive: true }),
        json(200, { participants: { Ana: { name: "Ana", status: "kicked", endReason: "ended" } }, messages: [], isActive: false }),
      ],
    });
    await showClassroom({ room: "r1", role: "student" });
    await advance(3_000);
    expect(screen.getByRole("header", { name: "Session Ended" })).toBeTruthy();
    expect(screen.getByText("The host has ended this session for everyone.")).toBeTruthy();
    expect(screen.queryByText("This session has already ended.")).toBeNull();
    expect(screen.queryByTestId("webview")).toBeNull();
  });

  it("arriving after the end reads that the session has already ended", async () => {
    // Here the end is learnt from the refused join, which gives the other wording than an end that
    // comes during the class.
    service.route({ "POST /api/live-status/join": json(410, { success: false, error: "This session has already ended.", reason: "ended" }) });
    await showClassroom({ room: "r1", role: "student" });
    expect(screen.getByText("This session has already ended.")).toBeTruthy();
    expect(screen.queryByText("The host has ended this session for everyone.")).toBeNull();
  });

  it("the channel's word that a host removed the user shows the Removed screen at once, before the poll says so", async () => {
    service.route({ "GET /api/live-status": json(200, { participants: { Ana: { name: "Ana", status: "admitted" } }, messages: [] }) });
    await showClassroom({ room: "r1", role: "student" });
    // The poll goes on listing the user as admitted and the clock is not moved, so the closed
    // screen can only come from this message.
    fromPage({ event: "roomControl", data: { type: "out", reason: "removed" } });
    expect(screen.getByRole("header", { name: "Removed from Class" })).toBeTruthy();
    expect(screen.queryByTestId("webview")).toBeNull();
  });

  it("signed in on another device: the page goes, then Session Terminated; Sign In Again opens the login", async () => {
    // These two methods are added to the very object the mocked hook returns, so the screen sees
    // them; they stay on it for later tests.
    const router = mockRouter as typeof mockRouter & { canDismiss: jest.Mock; dismissAll: jest.Mock };
    router.canDismiss = jest.fn(() => true);
    router.dismissAll = jest.fn();
    service.route({ "GET /api/live-status": json(200, { participants: { Ana: { name: "Ana", status: "admitted" } }, messages: [] }) });
    await showClassroom({ room: "r1", role: "student" });
    fromPage({ event: "roomControl", data: { type: "out", reason: "signedInElsewhere" } });
    await advance(0);
    expect(screen.queryByTestId("webview")).toBeNull();
    // Comparing the whole list of titles also proves that the dialog was shown just once.
    expect(jest.mocked(showDialog).mock.calls.map((call) => call[0])).toEqual(["Session Terminated"]);
    expect(await sessionStore.read()).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Sign In Again" }));
    expect(router.replace).toHaveBeenCalledWith("/login");
  });

  it("an early arrival's header says the class has not started, with no LIVE tag", async () => {
    const planned = { isActive: false, scheduledAt: new Date(Date.now() + 25 * 60_000).toISOString(), hostName: "Hana Host" };
    service.route({ "GET /api/live-status": json(200, { participants: { Ana: { status: "waiting" } }, ...planned }) });
    await showClassroom({ room: "alg-1", role: "student" });
    // Found by its accessibility label; LIVE is then ruled out both as text and as a label.
    expect(screen.getByLabelText("NOT STARTED")).toBeTruthy();
    expect(screen.queryByText("LIVE")).toBeNull();
    expect(screen.queryByLabelText("LIVE")).toBeNull();
  });
});
