/*
 * Runs the join hook against a fake service, a mocked router and a mocked dialog, and checks what
 * each press leads to: a pushed classroom, one alert, or nothing. The table cases cover who enters
 * as what and which replies refuse a join. The gate cases then follow `joining` through a pending
 * check, the hold after a push, a return to the dashboard and an alert. The last groups cover the
 * card's host test and the instant start. Routes and mock calls are reset around each test, so
 * counts start from zero.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import type { UserSession } from "@/lib/session";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { scheduledCardInstant } from "./joinDecision";
import { screenFocus } from "@/test/fakeFocus";

import { pushHoldMs } from "./useJoinGate";
import { useJoinMeeting } from "./useJoinMeeting";

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with `mock`.
 */
const mockRouter = { push: jest.fn() };
// The router is read inside `useRouter`, at render time, when the constant above is already set.
// The fake focus effect is required inside the factory because the imports are not ready when the
// factory is lifted.
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useFocusEffect: require("@/test/fakeFocus").useFakeFocusEffect,
}));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

/**
 * The mixed-case address is deliberate test data: the room check must match it in any letter case,
 * the scheduled card only exactly.
 */
const teacher: UserSession = { name: "Tia", email: "Tia@School.test", role: "teacher", sessionId: "SES_T" };
const student: UserSession = { name: "Sam", email: "sam@school.test", role: "student", sessionId: "SES_S" };
const admin: UserSession = { name: "Ada", email: "ada@school.test", role: "admin", sessionId: "SES_A" };

let service: FakeService;
beforeEach(() => {
  jest.clearAllMocks();
  // Only the live-status route exists at first; a case that expects a room check adds that route
  // itself.
  service = fakeService({ "POST /api/live-status": json(200, { success: true }) });
});
afterEach(() => service.restore());

const roomHost = (body: unknown) => json(200, body);
/**
 * Route parameters travel as text, so `instant` is "true" or "false" and not a boolean.
 */
const pushed = (room: string, role: string, instant: string) => ({
  pathname: "/meeting",
  params: { room, role, instant },
});

describe("joinMeeting", () => {
  // Columns: label, user, code as typed, instant flag, room-host reply (null when no check may be
  // sent), expected push, and whether a start is announced.
  it.each<[string, UserSession, string, boolean, FakeReply | null, ReturnType<typeof pushed>, boolean]>([
    [
      "an admin enters a room nobody has, unchecked",
      admin,
      "Nowhere",
      false,
      null,
      pushed("nowhere", "admin", "false"),
      false,
    ],
    ["an admin's instant start is announced", admin, "abc", true, null, pushed("abc", "admin", "true"), true],
    [
      "a host's instant start is announced",
      teacher,
      "abc",
      true,
      null,
      pushed("abc", "teacher", "true"),
      true,
    ],
    [
      "a teacher in another host's room is a student",
      teacher,
      "  Tax101 ",
      false,
      roomHost({ isActive: true, hostEmail: "other@school.test" }),
      pushed("tax101", "student", "false"),
      false,
    ],
    [
      "the room's host differing only in case and blanks hosts it",
      teacher,
      "tax101",
      false,
      roomHost({ isActive: true, hostEmail: "  tia@school.TEST " }),
      pushed("tax101", "teacher", "false"),
      false,
    ],
    [
      "a scheduled room that is not live yet can be joined",
      student,
      "class-ab12",
      false,
      roomHost({ isActive: false, isScheduled: true, hostEmail: "tia@school.test" }),
      pushed("class-ab12", "student", "false"),
      false,
    ],
    [
      "a room without a host e-mail makes nobody its host",
      { ...student, email: "" },
      "open",
      false,
      roomHost({ isActive: true }),
      pushed("open", "student", "false"),
      false,
    ],
  ])("%s", async (_why, user, code, instant, check, want, announced) => {
    if (check) service.route({ "GET /api/room-host": check });
    const { result } = renderHook(() => useJoinMeeting(user));
    await act(() => result.current.joinMeeting(code, instant));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith(want);
    expect(dialog).not.toHaveBeenCalled();
    const checks = service.callsTo("GET /api/room-host");
    // The check must ask for the normalised code, so "  Tax101 " is queried as "tax101". With a
    // null reply the list must be empty, which proves the check was skipped.
    expect(checks.map((call) => call.query)).toEqual(check ? [[["room", want.params.room]]] : []);
    const starts = service.callsTo("POST /api/live-status");
    expect(starts).toHaveLength(announced ? 1 : 0);
    if (announced) {
      expect(starts[0].query).toEqual([["room", want.params.room]]);
      // Sent before the push, documented fields first, then the session id for the service's host check.
      expect(Object.keys(starts[0].body as object)).toEqual([
        "isActive",
        "hostEmail",
        "startedAt",
        "sessionId",
      ]);
      expect(starts[0].body).toMatchObject({
        isActive: true,
        hostEmail: user.email,
        sessionId: user.sessionId,
      });
      expect((starts[0].body as { startedAt: string }).startedAt).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
      );
      // Jest numbers calls across all mocks in one sequence, so a fetch and a push can be
      // compared. Announced rows make no room check, so the first fetch is the announcement.
      expect(jest.mocked(fetch).mock.invocationCallOrder[0]).toBeLessThan(
        mockRouter.push.mock.invocationCallOrder[0],
      );
    }
  });

  // Columns: label, code, room-host reply, alert title and alert message. The 404 row carries
  // `isActive: true` to show that the status decides before the body is looked at.
  it.each<[string, string, FakeReply | null, string, string]>([
    ["a blank code", "   ", null, "Room Code Required", "Please enter a valid meeting or classroom code."],
    ["status 404", "x", json(404, { isActive: true }), "Error", "Unable to verify room code with server."],
    [
      "a 200 body that is not JSON",
      "x",
      text(200, "<html>"),
      "Connection Error",
      "Could not verify meeting code. Please check your internet connection.",
    ],
    [
      "no connection",
      "x",
      networkError(),
      "Connection Error",
      "Could not verify meeting code. Please check your internet connection.",
    ],
    [
      "JSON of the wrong shape",
      "x",
      json(200, ["isActive"]),
      "Connection Error",
      "Could not verify meeting code. Please check your internet connection.",
    ],
    [
      "a room that is neither live nor scheduled",
      "x",
      roomHost({ isActive: false, isScheduled: false, hostEmail: "tia@school.test" }),
      "Meeting Not Found",
      "This meeting code does not exist or has not started yet. Only active or scheduled meetings can be joined.",
    ],
    [
      "an empty reply",
      "x",
      roomHost(null),
      "Meeting Not Found",
      "This meeting code does not exist or has not started yet. Only active or scheduled meetings can be joined.",
    ],
  ])("%s ends in one alert and no navigation", async (_why, code, check, title, message) => {
    if (check) service.route({ "GET /api/room-host": check });
    const { result } = renderHook(() => useJoinMeeting(teacher));
    await act(() => result.current.joinMeeting(code));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith(title, message);
    expect(mockRouter.push).not.toHaveBeenCalled();
    // A blank code is refused before anything is sent; the other rows ask the service exactly
    // once.
    expect(service.callsTo("GET /api/room-host")).toHaveLength(check ? 1 : 0);
  });
});

describe("one join at a time", () => {
  it("ignores presses while the room check is out, and again for a moment after the push", async () => {
    const live = roomHost({ isActive: true, hostEmail: "tia@school.test" });
    let answer: (reply: FakeReply) => void = () => undefined;
    let checks = 0;
    service.route({
      "GET /api/room-host": () => {
        checks += 1;
        // The first check stays pending until the test calls `answer`; later checks get the live
        // room at once.
        return checks === 1 ? new Promise<FakeReply>((resolve) => (answer = resolve)) : live;
      },
    });
    const { result } = renderHook(() => useJoinMeeting(student));
    let first: Promise<void> = Promise.resolve();
    // The join is started but not awaited here, since its check cannot finish before `answer` is
    // called. The braces keep the promise from being returned to `act`.
    act(() => {
      first = result.current.joinMeeting("math101");
    });
    expect(result.current.joining).toBe(true);
    // A second press and the instant start are dropped while the check waits.
    await act(() => result.current.joinMeeting("math101"));
    act(() => result.current.startInstantMeeting());
    expect(service.callsTo("GET /api/room-host")).toHaveLength(1);

    await act(async () => {
      answer(live);
      await first;
    });
    // A single push also shows that the instant start pressed during the check was dropped, not
    // queued.
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    // The join itself is finished, yet the gate stays shut for the hold of `pushHoldMs`, 800 ms.
    expect(result.current.joining).toBe(true);
    await act(() => result.current.joinMeeting("math101"));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);

    // Real time passes here. The hold's timer was started earlier with the same length, so it is
    // due before this wait ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, pushHoldMs)));
    expect(result.current.joining).toBe(false);
    await act(() => result.current.joinMeeting("math101"));
    // Two checks for four `joinMeeting` presses: the first and the last were taken, the one during
    // the check and the one during the hold were not.
    expect(service.callsTo("GET /api/room-host")).toHaveLength(2);
  });

  it("takes a press at once when the dashboard is back in view, even within the hold after a push", async () => {
    const { result } = renderHook(() => useJoinMeeting(teacher));
    act(() => result.current.startInstantMeeting());
    expect(result.current.joining).toBe(true);
    // The classroom opens above the dashboard and is left again quickly.
    act(() => screenFocus.blur());
    // Regaining focus cancels the running hold and opens the gate, with no waiting in this test.
    act(() => screenFocus.focus());
    expect(result.current.joining).toBe(false);
    act(() => result.current.startInstantMeeting());
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  it("takes presses again at once after an alert", async () => {
    // With `isScheduled` absent the room counts as not scheduled, so the join ends in an alert.
    service.route({ "GET /api/room-host": roomHost({ isActive: false }) });
    const { result } = renderHook(() => useJoinMeeting(student));
    await act(() => result.current.joinMeeting("gone"));
    expect(result.current.joining).toBe(false);
    await act(() => result.current.joinMeeting("gone"));
    // The second alert proves the second press was taken: without a push there is no hold to wait
    // out.
    expect(dialog).toHaveBeenCalledTimes(2);
  });
});

describe("scheduledCardInstant", () => {
  // The card compares addresses exactly, unlike the room check, which ignores case and surrounding
  // blanks. Two empty addresses must not match, or a user without an e-mail would host a class
  // without a host.
  it.each<[string, UserSession, string | undefined, boolean]>([
    ["the identical host address", teacher, "Tia@School.test", true],
    ["the host address in other letter case", teacher, "tia@school.test", false],
    ["the host address with blanks", teacher, " Tia@School.test", false],
    ["an empty host address against an empty e-mail", { ...teacher, email: "" }, "", false],
    ["no host address", teacher, undefined, false],
    ["an admin, whoever hosts", admin, "other@school.test", true],
  ])("%s", (_why, user, hostEmail, want) => {
    expect(scheduledCardInstant(user, { hostEmail })).toBe(want);
  });
});

describe("startInstantMeeting", () => {
  it.each([
    ["teacher", teacher, "teacher"],
    ["admin", admin, "admin"],
  ])("as %s: a fresh skelvo- room, nothing sent", async (_role, user, role) => {
    const { result } = renderHook(() => useJoinMeeting(user));
    act(() => result.current.startInstantMeeting());
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
    const { params } = mockRouter.push.mock.calls[0][0] as ReturnType<typeof pushed>;
    // The suffix is one to five lowercase letters or digits, so a shorter one is valid too.
    expect(params.room).toMatch(/^skelvo-[0-9a-z]{1,5}$/);
    expect(params).toMatchObject({ role, instant: "true" });
    // Neither a room check nor an announcement goes out, unlike `joinMeeting` with its instant
    // flag set, which announces the start.
    expect(service.calls).toHaveLength(0);
  });
});
