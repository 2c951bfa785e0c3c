/*
 * Runs the sign-out through real navigation: a dashboard opens, the profile is pushed above it,
 * and the Sign Out button and its dialog are pressed. The dialog is mocked and the service faked,
 * while the session store is written and read through its own functions. The same outcome is
 * expected for a successful, an unreachable and a failing service.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { useEffect } from "react";
import { Text } from "react-native";

import { showDialog, type DialogButton } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";

import { ProfileScreen } from "./ProfileScreen";

// With the dialog mocked nothing appears on screen; the test takes the buttons from the recorded
// call and presses one itself.
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

// A dashboard stand-in that, like the real one, runs a watch while it stays in the stack.
const watch = { running: 0 };
/**
 * The counter rises on mount and falls on unmount, so it tells whether the dashboard is still in
 * the stack.
 */
function DashboardStandIn() {
  useEffect(() => {
    watch.running += 1;
    return () => {
      watch.running -= 1;
    };
  }, []);
  return <Text>Dashboard</Text>;
}

let service: FakeService;
beforeEach(async () => {
  watch.running = 0;
  // The record must exist before rendering, as the profile shows its e-mail and the logout request
  // takes its e-mail and session id from it.
  await sessionStore.write({ name: "Hana", email: "hana@x.test", role: "teacher", sessionId: "SES_H" });
  service = fakeService({ "GET /api/user/dashboard-stats": json(200, { success: false }) });
});
afterEach(() => service.restore());

it.each<[string, FakeReply]>([
  ["the service ends the session", json(200, { success: true })],
  ["the service cannot be reached", networkError()],
  ["the service fails", json(500, { error: "Internal error" })],
])(
  "signing out from a profile pushed above the dashboard leaves only the login screen, and asks the service to end the session (%s)",
  async (_why, reply) => {
    service.route({ "POST /api/mobile/logout": reply });
    const app = renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        dashboard: DashboardStandIn,
        profile: ProfileScreen,
        login: () => <Text>Login</Text>,
      },
      { initialUrl: "/dashboard" },
    );
    await screen.findByText("Dashboard");
    act(() => router.push("/profile"));
    await screen.findByText("hana@x.test");
    expect(watch.running).toBe(1);

    fireEvent.press(screen.getByRole("button", { name: "Sign Out" }));
    // The third argument holds the buttons. Taking the last call skips dialogs recorded by earlier
    // cases.
    const buttons = dialog.mock.calls.at(-1)?.[2] as DialogButton[];
    act(() => buttons.find((b) => b.text === "Sign Out")?.onPress?.());

    // The device is cleared whatever the service answers.
    await waitFor(() => expect(app.getPathname()).toBe("/login"));
    expect(await sessionStore.readText()).toBeNull();
    // Zero shows that the dashboard was unmounted as well. Replacing the profile alone would leave
    // it beneath the login screen, with the count at 1.
    expect(watch.running).toBe(0);
    expect(router.canGoBack()).toBe(false);
    // Exactly one request is expected, carrying the stored values, so the record has to be read
    // before it is removed.
    expect(service.callsTo("POST /api/mobile/logout").map((call) => call.body)).toEqual([
      { email: "hana@x.test", sessionId: "SES_H" },
    ]);
  },
);
