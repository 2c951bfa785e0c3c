/*
 * Drives the switch hook and the sync behind it, checking the value shown, the choice kept in
 * AsyncStorage and the ids left in the notification double's `__scheduled` map. Storage, that map
 * and the permission answers are shared by the tests, so `beforeEach` resets them before each one.
 * Turning the switch on passes through the permission request, the storage write and the dashboard
 * request before anything is scheduled. The last test leaves the hook out and hands class lists
 * straight to `syncReminders`.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";

import { showDialog } from "@/lib/dialog";
import type { UserSession } from "@/lib/session";
import { fakeService, json, type FakeService } from "@/test/fakeService";

import { remindersKey, syncReminders } from "./reminders";
import { permissionRefused, useReminderSwitch } from "./useReminderSwitch";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
/**
 * The double-underscore members belong to the test double and not to the module's own types, hence
 * the cast through `unknown`.
 */
const mocked = Notifications as unknown as {
  __scheduled: Map<string, { identifier: string; trigger: unknown }>;
  __setPermission: (held: object, next?: object) => void;
};
/**
 * Sorted, so the expectations do not depend on the order in which the reminders were scheduled.
 */
const scheduledIds = () => [...mocked.__scheduled.keys()].sort();

const user: UserSession = { name: "Sam", email: "sam@school.test", role: "student", sessionId: "SES_S" };
/**
 * Counted from the current clock, so the classes lie ahead whenever the tests run.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
let service: FakeService;

beforeEach(async () => {
  jest.clearAllMocks();
  mocked.__scheduled.clear();
  await AsyncStorage.clear();
  // The first value is the permission held now, the second what a request leads to: not granted
  // until asked, then granted.
  mocked.__setPermission({ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true });
  service = fakeService({
    "GET /api/user/dashboard-stats": json(200, {
      success: true,
      scheduledClasses: [
        { roomCode: "alg", courseTitle: "Algebra", scheduledAt: inHours(5) },
        { roomCode: "geo", courseTitle: "Geometry", scheduledAt: inHours(30) },
        { roomCode: "off", scheduledAt: inHours(6), cancelled: true },
      ],
    }),
  });
});
afterEach(() => service.restore());

it("starts off; turning it on asks, stores it and schedules a reminder per class to come", async () => {
  const { result } = renderHook(() => useReminderSwitch(user));
  expect(result.current.remindersOn).toBe(false);
  // Awaiting `act` lets the whole chain finish (permission, storage, request, sync) before the
  // assertions read its results.
  await act(() => result.current.changeReminders(true));
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(result.current.remindersOn).toBe(true);
  expect(await AsyncStorage.getItem(remindersKey)).toBe("on");
  // The class "off" is six hours ahead but cancelled, so it gets no id.
  expect(scheduledIds()).toEqual(["class-reminder:alg", "class-reminder:geo"]);

  // Turning it off removes every reminder of the app, and only those.
  mocked.__scheduled.set("someone-else", { identifier: "someone-else", trigger: null });
  // "off" is stored before the sync runs; the sync reads it back, plans nothing and cancels what
  // is scheduled.
  await act(() => result.current.changeReminders(false));
  expect(result.current.remindersOn).toBe(false);
  expect(await AsyncStorage.getItem(remindersKey)).toBe("off");
  expect(scheduledIds()).toEqual(["someone-else"]);
});

it("a refused permission turns the switch back off with the reason, and schedules nothing", async () => {
  // Replaces the default from `beforeEach`: the request itself is now refused.
  mocked.__setPermission({ granted: false, canAskAgain: true }, { granted: false, canAskAgain: false });
  const { result } = renderHook(() => useReminderSwitch(user));
  await act(() => result.current.changeReminders(true));
  expect(result.current.remindersOn).toBe(false);
  expect(showDialog).toHaveBeenCalledWith(permissionRefused.title, permissionRefused.message);
  expect(await AsyncStorage.getItem(remindersKey)).toBe("off");
  expect(scheduledIds()).toEqual([]);
});

it("opens as it was left", async () => {
  // Stored before the hook is rendered, because the hook reads the choice once, on mount.
  await AsyncStorage.setItem(remindersKey, "on");
  const { result } = renderHook(() => useReminderSwitch(user));
  // The read is asynchronous, so the first render still shows the switch off.
  await waitFor(() => expect(result.current.remindersOn).toBe(true));
});

it("a later list moves and removes reminders while the switch is on, and changes nothing while it is off", async () => {
  await AsyncStorage.setItem(remindersKey, "on");
  const start = Date.now() + 5 * 3_600_000;
  await syncReminders([
    { roomCode: "alg", scheduledAt: start, cancelled: false },
    { roomCode: "geo", scheduledAt: start, cancelled: false },
  ]);
  // The same rooms again: "alg" now starts an hour later and "geo" is cancelled, so one reminder
  // is replaced and the other removed.
  await syncReminders([
    { roomCode: "alg", scheduledAt: start + 3_600_000, cancelled: false },
    { roomCode: "geo", scheduledAt: start, cancelled: true },
  ]);
  expect(scheduledIds()).toEqual(["class-reminder:alg"]);
  // The reminder comes 600,000 ms (ten minutes) before the new start: six hours from now less ten
  // minutes, so 5 h 50 min.
  expect(mocked.__scheduled.get("class-reminder:alg")?.trigger).toMatchObject({
    date: start + 3_600_000 - 600_000,
  });
  await AsyncStorage.setItem(remindersKey, "off");
  // With the switch off the list is not looked at: "new" gets nothing, and the "alg" reminder left
  // by the sync before is removed.
  await syncReminders([{ roomCode: "new", scheduledAt: start, cancelled: false }]);
  expect(scheduledIds()).toEqual([]);
});
