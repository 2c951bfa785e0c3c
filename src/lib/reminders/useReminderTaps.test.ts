/*
 * Checks how a tapped notification becomes a room to open: `reminderRoom` turns an identifier into
 * a room or null, and `useReminderTaps` passes the room on to `open`. A tap arrives either as the
 * response that started the app or while the app runs, and the notification double plays both. The
 * last response is shared state, so it is cleared before each test.
 */
import { renderHook } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";

import { reminderRoom } from "./reminderPlan";
import { useReminderTaps } from "./useReminderTaps";

const mocked = Notifications as unknown as {
  __tap: (identifier: string, action?: string) => void;
  __setLastResponse: (response: unknown) => void;
};
const launchedBy = (identifier: string) =>
  mocked.__setLastResponse({
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { identifier } },
  });

beforeEach(() => mocked.__setLastResponse(null));

describe("reminderRoom", () => {
  // The prefix is required and the room comes back in lower case; an empty room, one with a slash
  // or an identifier that is not a text gives null.
  it.each([
    ["class-reminder:alg-101", "alg-101"],
    ["class-reminder:ABC", "abc"],
    ["class-reminder:", null],
    ["class-reminder:a/b", null],
    ["other:alg", null],
    [42, null],
  ])("reads %p as %p", (identifier, room) => {
    expect(reminderRoom(identifier)).toBe(room);
  });
});

describe("useReminderTaps", () => {
  it("opens the class of the reminder that started the app once ready, and only once", () => {
    launchedBy("class-reminder:alg");
    const open = jest.fn();
    const { rerender, unmount } = renderHook(({ ready }: { ready: boolean }) => useReminderTaps(ready, open), {
      initialProps: { ready: false },
    });
    expect(open).not.toHaveBeenCalled();
    // The launch response has waited until now, since the hook does not subscribe before `ready`
    // is true.
    rerender({ ready: true });
    expect(open).toHaveBeenCalledWith("alg");
    unmount();
    // A fresh mount finds the same launch response but must not open the class a second time.
    renderHook(() => useReminderTaps(true, open));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("opens the class of a reminder tapped while the app runs; other notifications and actions do nothing", () => {
    const open = jest.fn();
    const { unmount } = renderHook(() => useReminderTaps(true, open));
    mocked.__tap("something-else");
    // A valid reminder identifier, but not the default action, so it does not count as a tap.
    mocked.__tap("class-reminder:alg", "dismiss");
    expect(open).not.toHaveBeenCalled();
    mocked.__tap("class-reminder:geo");
    expect(open).toHaveBeenCalledWith("geo");
    unmount();
    // Unmounting ended the subscription, so the count stays at the one call for "geo".
    mocked.__tap("class-reminder:bio");
    expect(open).toHaveBeenCalledTimes(1);
  });
});
