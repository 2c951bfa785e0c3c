/*
 * Drives the dashboard hook against a scripted service, a mocked router and dialog and a fake
 * screen focus, then checks what it keeps in state, what it asks the service and where it
 * navigates. The setup before each test stores a host record and routes good replies. A test
 * re-routes an endpoint before rendering to shape the opening load, or afterwards to shape a later
 * one. Tests that count session checks switch to fake timers before rendering, because the hook's
 * interval must be created on the fake clock. They move on with advanceTimersByTimeAsync, which
 * also lets pending promises settle.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { emptyDashboardStats } from "@/lib/dashboardStats";
import { showDialog, type DialogButton } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { screenFocus } from "@/test/fakeFocus";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { useDashboardData } from "./useDashboardData";

/**
 * One shared object serves every render, so the router keeps its identity and the hook's callbacks
 * that depend on it are not rebuilt. The "mock" prefix is required: Jest lifts the jest.mock calls
 * above the imports and rejects factories that use other outer variables.
 */
const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => false),
};
jest.mock("expo-router", () => ({
  // The router is read inside the arrow, when the hook runs; reading it directly in the lifted
  // factory would come before the constant is initialised. The focus hook is fetched with require
  // for the same reason.
  useRouter: () => mockRouter,
  useFocusEffect: require("@/test/fakeFocus").useFakeFocusEffect,
}));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

/**
 * The e-mail and session id here come back as the query values expected in the request assertions.
 */
const host = { name: "Hana", email: "hana@x.test", role: "teacher", sessionId: "SES_1" };
const goodStats = {
  success: true,
  stats: { totalParticipants: 7, roomsHosted: 3, classesScheduled: 1, totalMeetingTime: "2h 5m" },
  recentRooms: [{ roomCode: "r1", status: "live" }],
  scheduledClasses: [{ roomCode: "c1", hostEmail: "hana@x.test" }],
};
const news = [{ title: "Hello", message: "m", text: "Hello all" }];

let service: FakeService;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // This clears recorded calls but leaves mock return values in place, which is why canDismiss is
  // set back to false by hand after a test that turned it on.
  jest.clearAllMocks();
  mockRouter.canDismiss.mockReturnValue(false);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  // The record must be stored before a test renders, since the hook reads it on mount.
  await sessionStore.write(host);
  service = fakeService({
    "GET /api/user/dashboard-stats": json(200, goodStats),
    "GET /api/announcements": json(200, news),
    "GET /api/mobile/session-check": json(200, { success: true, sessionTerminated: false }),
  });
});
afterEach(() => {
  service.restore();
  warn.mockRestore();
  // Tests that turn on fake timers leave them on, so the real clock is restored here for the next
  // test.
  jest.useRealTimers();
});

/**
 * Waits for the end of the first load. The hook clears isLoading in its finally block, after any
 * announcements request has settled. With no usable record no load runs and isLoading stays true,
 * so this helper would time out there.
 */
async function openDashboard() {
  const hook = renderHook(() => useDashboardData());
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

describe("opening", () => {
  it("loads the stored user's statistics, lists and announcements", async () => {
    const { result } = await openDashboard();
    await waitFor(() => expect(result.current.announcements).toHaveLength(1));
    expect(result.current.user).toEqual(host);
    expect(result.current.stats).toEqual(goodStats.stats);
    expect(result.current.recentRooms.map((room) => room.roomCode)).toEqual(["r1"]);
    expect(result.current.scheduledClasses.map((entry) => entry.roomCode)).toEqual(["c1"]);
    expect(result.current.hasUnreadAnnouncements).toBe(true);
    expect(service.callsTo("GET /api/user/dashboard-stats")[0].query).toEqual([
      ["email", "hana@x.test"],
      ["sessionId", "SES_1"],
    ]);
  });

  it.each([
    ["nothing stored", null],
    ["a stored text that is not a record", "[1, 2]"],
  ])("with %s it goes to the login screen and asks nothing", async (_why, stored) => {
    // The second case writes raw text past the session store, under the key the store reads. "[1,
    // 2]" is valid JSON but not a record, and the hook must treat it like an absent one.
    if (stored === null) await sessionStore.remove();
    else await SecureStore.setItemAsync("skelvo_session", stored);
    const { result } = renderHook(() => useDashboardData());
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/login"));
    expect(service.calls).toHaveLength(0);
    // The hook returns before any load, so the loading state holds while the login screen takes
    // over.
    expect(result.current.isLoading).toBe(true);
  });

  // The last column is the expected warning, or null for silence. Status 500 ends the load
  // quietly, while the other replies throw into the hook's catch; both routes pass through
  // finally, which ends the loading screen. The 500 reply carries good statistics, so zero
  // counters also show that its body is ignored.
  it.each<[string, FakeReply, string | null]>([
    ["status 500", json(500, goodStats), null],
    ["a body that is not JSON", text(200, "<html>"), "Dashboard fetch failed:"],
    ["JSON that is not an object", json(200, [goodStats]), "Dashboard fetch failed:"],
    ["no connection", networkError(), "Dashboard fetch failed:"],
  ])(
    "a first load with %s ends the loading screen with zero counters, no announcements asked",
    async (_why, reply, line) => {
      service.route({ "GET /api/user/dashboard-stats": reply });
      const { result } = await openDashboard();
      expect(result.current.stats).toEqual(emptyDashboardStats);
      expect(result.current.recentRooms).toEqual([]);
      expect(service.callsTo("GET /api/announcements")).toHaveLength(0);
      if (line === null) expect(warn).not.toHaveBeenCalled();
      else expect(warn).toHaveBeenCalledWith(line, expect.anything());
    },
  );
});

describe("a refresh after a good load", () => {
  // The number is the total of announcement requests including the opening one: 2 means the
  // refresh asked again, 1 means it stopped earlier. With success false there is no data to store,
  // but the load still goes on to the announcements.
  it.each<[string, FakeReply, number]>([
    [
      "200 with success false keeps the values and still asks for announcements",
      json(200, { success: false }),
      2,
    ],
    ["status 500 keeps the values and asks no announcements", json(500, {}), 1],
    ["no connection keeps the values", networkError(), 1],
  ])("%s", async (_why, reply, announcementCalls) => {
    const { result } = await openDashboard();
    // Fixes the baseline at one request before the statistics route changes.
    await waitFor(() => expect(service.callsTo("GET /api/announcements")).toHaveLength(1));
    service.route({ "GET /api/user/dashboard-stats": reply });
    act(() => result.current.onRefresh());
    // The flag is set synchronously by the press, while the request is still out.
    expect(result.current.isRefreshing).toBe(true);
    await waitFor(() => expect(result.current.isRefreshing).toBe(false));
    await waitFor(() => expect(service.callsTo("GET /api/announcements")).toHaveLength(announcementCalls));
    expect(result.current.stats).toEqual(goodStats.stats);
    expect(result.current.scheduledClasses).toHaveLength(1);
  });

  it("an empty announcement list keeps the old list and dot; a new list sets the dot again", async () => {
    const { result } = await openDashboard();
    await waitFor(() => expect(result.current.hasUnreadAnnouncements).toBe(true));
    // The dot is cleared first, so a later true can come only from a newly stored list.
    act(() => result.current.clearUnreadAnnouncements());

    // The hook skips a list only when it is null, so this empty array has to reach it as null for
    // "Hello" to survive.
    service.route({ "GET /api/announcements": json(200, []) });
    act(() => result.current.onRefresh());
    await waitFor(() => expect(service.callsTo("GET /api/announcements")).toHaveLength(2));
    await waitFor(() => expect(result.current.isRefreshing).toBe(false));
    expect(result.current.announcements.map((entry) => entry.title)).toEqual(["Hello"]);
    expect(result.current.hasUnreadAnnouncements).toBe(false);

    service.route({ "GET /api/announcements": json(200, [{ title: "Later" }]) });
    act(() => result.current.onRefresh());
    await waitFor(() => expect(result.current.hasUnreadAnnouncements).toBe(true));
    expect(result.current.announcements.map((entry) => entry.title)).toEqual(["Later"]);
  });

  it("overlapping loads are not serialised: the reply that arrives last wins", async () => {
    const { result } = await openDashboard();
    let answerSlow: (reply: FakeReply) => void = () => undefined;
    // The promise executor runs at once, so answerSlow already holds the real resolver when the
    // next statement runs.
    const slow = new Promise<FakeReply>((resolve) => (answerSlow = resolve));
    const withHosted = (roomsHosted: number) =>
      json(200, { ...goodStats, stats: { ...goodStats.stats, roomsHosted } });
    service.route({
      "GET /api/user/dashboard-stats": (() => {
        // The counter lives in the closure: the first refresh gets the pending promise, and later
        // requests get 20 hosted rooms.
        let n = 0;
        return () => (n++ === 0 ? slow : withHosted(20));
      })(),
    });
    act(() => result.current.onRefresh());
    act(() => result.current.onRefresh());
    await waitFor(() => expect(result.current.stats.roomsHosted).toBe(20));
    // The second refresh has already stored 20. Releasing the first one now overwrites it with 10,
    // because each reply writes its values on arrival, whatever order the requests left in.
    answerSlow(withHosted(10));
    await waitFor(() => expect(result.current.stats.roomsHosted).toBe(10));
  });
});

describe("coming back to the dashboard", () => {
  const stats = () => service.callsTo("GET /api/user/dashboard-stats");

  it("loads again after each visit above it, once per return; the opening loads once and the watch stays one", async () => {
    jest.useFakeTimers();
    const withHosted = (roomsHosted: number) =>
      json(200, { ...goodStats, stats: { ...goodStats.stats, roomsHosted } });
    // Replies are used in order: 3 for the opening, then 4 and 5 for the two returns.
    service.route({ "GET /api/user/dashboard-stats": [withHosted(3), withHosted(4), withHosted(5)] });
    const { result } = renderHook(() => useDashboardData());
    // Advancing by 0 ms settles the storage read and the replies without bringing the session
    // watch closer to its first tick.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stats()).toHaveLength(1);

    for (const hosted of [4, 5]) {
      // The blur has to come first: its cleanup marks the dashboard as left, and the next focus
      // consumes that mark. The focus at mount finds no mark, so it adds no second opening load.
      act(() => screenFocus.blur());
      await act(() => jest.advanceTimersByTimeAsync(0));
      act(() => screenFocus.focus());
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(result.current.stats.roomsHosted).toBe(hosted);
    }
    expect(stats()).toHaveLength(3);
    expect(service.callsTo("GET /api/announcements")).toHaveLength(3);
    // A return loads in the background; just a pull-to-refresh raises this flag.
    expect(result.current.isRefreshing).toBe(false);

    // The clock has stood still until now, so an interval left over from a return would tick here
    // too and raise the count above one.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(service.callsTo("GET /api/mobile/session-check")).toHaveLength(1);
  });
});

describe("the stored user, read again on each return", () => {
  // Needs fake timers already running. The 0 ms steps let the stored record be read and the new
  // load finish before the caller asserts.
  const comeBack = async () => {
    act(() => screenFocus.blur());
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => screenFocus.focus());
    await act(() => jest.advanceTimersByTimeAsync(0));
  };

  it("shows a name and role changed on the profile, and loads for them; the watch keeps its one timer", async () => {
    jest.useFakeTimers();
    const { result } = renderHook(() => useDashboardData());
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The hook does not notice this write by itself; it sees the new name and role at the next
    // return.
    await sessionStore.write({ ...host, name: "Hana S", role: "student" });
    await comeBack();
    expect(result.current.user).toEqual({ ...host, name: "Hana S", role: "student" });

    expect(service.callsTo("GET /api/user/dashboard-stats")).toHaveLength(2);
    // E-mail and session id are unchanged, so the return leaves the running interval alone.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(service.callsTo("GET /api/mobile/session-check")).toHaveLength(1);
  });

  it("watches the new session when the record names another one", async () => {
    jest.useFakeTimers();
    const { result } = renderHook(() => useDashboardData());
    await act(() => jest.advanceTimersByTimeAsync(0));
    await sessionStore.write({ ...host, sessionId: "SES_2" });
    await comeBack();
    expect(result.current.user?.sessionId).toBe("SES_2");
    expect(service.callsTo("GET /api/user/dashboard-stats").at(-1)?.query).toContainEqual([
      "sessionId",
      "SES_2",
    ]);
    // Both sessions were watched from the same fake instant, so an uncleared old interval would
    // add a SES_1 check beside the SES_2 one.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    const checks = service.callsTo("GET /api/mobile/session-check");
    expect(checks.map((call) => call.query)).toEqual([
      [
        ["email", "hana@x.test"],
        ["sessionId", "SES_2"],
      ],
    ]);
  });

  it("goes to the login screen when the record is gone", async () => {
    jest.useFakeTimers();
    renderHook(() => useDashboardData());
    await act(() => jest.advanceTimersByTimeAsync(0));
    await sessionStore.remove();
    await comeBack();
    expect(mockRouter.replace).toHaveBeenCalledWith("/login");
    // The return stops the watch before it navigates, so a full period passes without a check.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(service.callsTo("GET /api/mobile/session-check")).toHaveLength(0);
  });
});

describe("forced logout", () => {
  it("a terminated session in the stats reply removes the record, alerts once and stops the watch", async () => {
    jest.useFakeTimers();
    mockRouter.canDismiss.mockReturnValue(true);
    service.route({
      "GET /api/user/dashboard-stats": json(200, { success: false, sessionTerminated: true }),
    });
    // The opening starts the watch while the statistics request is still out, so the terminated
    // reply has a live interval to stop.
    renderHook(() => useDashboardData());
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(await sessionStore.readText()).toBeNull();
    expect(dialog).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = dialog.mock.calls[0];
    expect([title, message]).toEqual([
      "Session Terminated",
      "You have logged in on another device. This session has been terminated.",
    ]);
    // Call order numbers are shared by all mocks, so a smaller one means the record was deleted
    // before the dialog appeared.
    const removed = jest.mocked(SecureStore.deleteItemAsync).mock.invocationCallOrder[0];
    expect(removed).toBeLessThan(dialog.mock.invocationCallOrder[0]);
    expect(service.callsTo("GET /api/announcements")).toHaveLength(0);

    // Three full periods, in which a surviving watch would have sent three checks.
    await act(() => jest.advanceTimersByTimeAsync(36_000));
    expect(service.callsTo("GET /api/mobile/session-check")).toHaveLength(0);
    expect(dialog).toHaveBeenCalledTimes(1);

    // "Sign In Again" closes whatever stands above the dashboard, then shows the login screen.
    const [button] = buttons as DialogButton[];
    expect(button.text).toBe("Sign In Again");
    // The mocked dialog presses nothing, so the handler is called by hand.
    button.onPress?.();
    expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith("/login");
    expect(mockRouter.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(
      mockRouter.replace.mock.invocationCallOrder[0],
    );
  });
});

describe("session watch", () => {
  it("ticks every 12000 ms with no first check, survives failures and stops on a terminated session", async () => {
    jest.useFakeTimers();
    // One reply per tick, at 12, 24, 36 and 48 seconds. The first body claims a termination, but
    // its status is 500 and it must not log the user out.
    service.route({
      "GET /api/mobile/session-check": [
        json(500, { sessionTerminated: true }),
        networkError(),
        json(200, { sessionTerminated: false }),
        json(200, { success: true, sessionTerminated: true }),
      ],
    });
    renderHook(() => useDashboardData());
    const checks = () => service.callsTo("GET /api/mobile/session-check");

    // One millisecond short of the period shows that nothing is checked on mount; the next
    // millisecond completes it.
    await act(() => jest.advanceTimersByTimeAsync(11_999));
    expect(checks()).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(checks()).toHaveLength(1);
    expect(checks()[0].query).toEqual([
      ["email", "hana@x.test"],
      ["sessionId", "SES_1"],
    ]);
    expect(dialog).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(checks()).toHaveLength(2);
    // A failed request is logged and the interval keeps running; fetch reports a lost connection
    // as a TypeError.
    expect(warn).toHaveBeenCalledWith("Session check error:", expect.any(TypeError));

    // Covers the third and fourth ticks; the fourth reports the termination.
    await act(() => jest.advanceTimersByTimeAsync(24_000));
    expect(checks()).toHaveLength(4);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0][0]).toBe("Session Terminated");
    expect(await sessionStore.readText()).toBeNull();

    // Four more periods add nothing to the count, so the interval is gone.
    await act(() => jest.advanceTimersByTimeAsync(48_000));
    expect(checks()).toHaveLength(4);
  });

  it("stops when the dashboard closes", async () => {
    jest.useFakeTimers();
    const { unmount } = renderHook(() => useDashboardData());
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    expect(service.callsTo("GET /api/mobile/session-check")).toHaveLength(1);
    // Unmounting runs the effect's cleanup, which clears the interval; the five periods that
    // follow stay silent.
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(service.callsTo("GET /api/mobile/session-check")).toHaveLength(1);
  });
});
