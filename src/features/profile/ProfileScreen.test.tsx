/*
 * Renders the whole profile screen with a stored session and a fake service, then works its
 * controls by their accessible names and labels. The router and the dialog are mocked, so a
 * confirmation is given by calling the handler of a button recorded in the dialog call.
 * showProfile comes first in each interaction because it waits for the session and the statistics
 * request; replies and spies that a test changes are set up before it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { requestPermissionsAsync } from "expo-notifications";
import { Linking } from "react-native";

import { serviceBaseUrl } from "@/lib/config";
import { showDialog, type DialogButton } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, type FakeService } from "@/test/fakeService";
import { ThemeProvider } from "@/theme/ThemeProvider";

import { ProfileScreen } from "./ProfileScreen";

// A new router object on every render: the screen must not fetch again because of it.
jest.mock("expo-router", () => ({
  useRouter: () => ({
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    canDismiss: () => false,
    dismissAll: jest.fn(),
  }),
}));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
/**
 * The same mock with its types, so that tests can read the recorded calls.
 */
const dialog = jest.mocked(showDialog);

let service: FakeService;

beforeEach(async () => {
  // Clears recorded calls, so the call counts and the "not called" checks cover one test only.
  jest.clearAllMocks();
  // Written before rendering, since the card shows this session. It has no phone number, which is
  // why the card asks for one.
  await sessionStore.write({ name: "sam", email: "sam@x.test", role: "student", sessionId: "SES_2" });
  // The statistics come from the dashboard route, which the reminder switch also requests when it
  // is turned on. This reply lists no scheduled classes.
  service = fakeService({
    "GET /api/user/dashboard-stats": json(200, {
      success: true,
      stats: { roomsHosted: 4, classesScheduled: 2, totalParticipants: 17 },
    }),
    "GET /api/announcements": json(200, []),
    "POST /api/user/update-profile": json(200, { success: true }),
  });
});
afterEach(() => service.restore());

async function showProfile() {
  render(
    <ThemeProvider>
      <ProfileScreen />
    </ThemeProvider>,
  );
  // The email appears only once the stored session has been read, so finding it means the user is
  // loaded.
  await screen.findByText("sam@x.test");
  // Let the statistics reply land inside act.
  await waitFor(() => expect(service.callsTo("GET /api/user/dashboard-stats")).toHaveLength(1));
  // The request being recorded does not mean its reply was handled. A zero timer runs after the
  // promise callbacks already queued, so their state updates happen inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

it("shows the user card, the statistics and the version line", async () => {
  await showProfile();
  expect(screen.getByText("S")).toBeTruthy();
  expect(screen.getByText("Student / Participant")).toBeTruthy();
  expect(screen.getByText("* Mobile number required — please add below")).toBeTruthy();
  expect(await screen.findByText("Hosted")).toBeTruthy();
  // 4 is roomsHosted and 17 is totalParticipants from the fake reply.
  expect(screen.getByText("4")).toBeTruthy();
  expect(screen.getByText("17")).toBeTruthy();
  expect(screen.getByText("Skelvo Mobile • v2.0.0 (Enterprise Native)")).toBeTruthy();
  expect(screen.getByRole("link", { name: /Developed by Brackwen/ })).toBeTruthy();
});

it("hides only the statistics row when the statistics cannot be fetched", async () => {
  // Keeps the expected warning out of the output and gives the test something to wait for.
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  // Replaces the route before the first render, so the only statistics request made is the failing
  // one.
  service.route({ "GET /api/user/dashboard-stats": networkError() });
  await showProfile();
  // Waiting for the warning matters: the row is also absent before the reply, so checking at once
  // would prove nothing about the failure.
  await waitFor(() => expect(console.warn).toHaveBeenCalled());
  expect(screen.queryByText("Hosted")).toBeNull();
  expect(screen.getByRole("button", { name: "Edit Details" })).toBeTruthy();
  expect(screen.getByText("PREFERENCES")).toBeTruthy();
  expect(screen.getByText("SUPPORT & LEGAL")).toBeTruthy();
});

it("an accepted switch to host turns the badge and the chip at once", async () => {
  await showProfile();
  fireEvent.press(screen.getByRole("button", { name: "To Host" }));
  // The buttons are the third argument of the latest dialog call.
  const buttons = dialog.mock.calls.at(-1)?.[2] as DialogButton[];
  // If no button has this text, the optional calls do nothing and the search for "To Student"
  // below fails instead.
  act(() => buttons.find((b) => b.text === "Confirm Switch")?.onPress?.());
  // The chip names the role one can switch to, so "To Student" means the user is now a host.
  expect(await screen.findByRole("button", { name: "To Student" })).toBeTruthy();
  expect(screen.getByText("Instructor / Host")).toBeTruthy();
});

it("the appearance chip switches the palette", async () => {
  await showProfile();
  expect(screen.getByText("Light Theme")).toBeTruthy();
  // The palette changes within the press, so the new label is read without waiting.
  fireEvent.press(screen.getByRole("button", { name: "Switch to Dark" }));
  expect(screen.getByText("Dark Theme")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Switch to Light" })).toBeTruthy();
});

it("the edit sheet opens with the stored details and saves what was typed", async () => {
  await showProfile();
  fireEvent.press(screen.getByRole("button", { name: "Edit Details" }));
  // The field is filled from the stored session, not left empty.
  expect(screen.getByLabelText("Full name").props.value).toBe("sam");
  fireEvent.changeText(screen.getByLabelText("Mobile number"), "+255 712 345 678");
  fireEvent.press(screen.getByRole("button", { name: "Save Profile Changes" }));
  // The number shows on the card after the fake update is accepted, so this has to wait.
  expect(await screen.findByText("Mobile: +255 712 345 678")).toBeTruthy();
  // The name field is gone, which shows that a successful save closes the sheet.
  expect(screen.queryByLabelText("Full name")).toBeNull();
});

describe("support and legal pages", () => {
  it.each([
    ["About Skelvo", "/about.html"],
    ["Terms of Service", "/terms.html"],
    ["Privacy Policy", "/privacy.html"],
    ["Help & Support Desk", "/contact.html"],
  ])("%s opens %s of the service", async (title, path) => {
    // Stands in for the system browser and resolves, so the success path runs without opening
    // anything.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await showProfile();
    fireEvent.press(screen.getByRole("button", { name: title }));
    expect(open).toHaveBeenCalledWith(serviceBaseUrl + path);
    expect(dialog).not.toHaveBeenCalled();
  });

  it("a page that cannot be opened ends in an alert", async () => {
    // The rejection reaches the screen asynchronously, hence the waitFor around the dialog check
    // below.
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no browser"));
    await showProfile();
    fireEvent.press(screen.getByRole("button", { name: "Privacy Policy" }));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith("Error", "Could not open link in browser."));
  });
});

it("the notifications switch starts off and asks for the permission when turned on", async () => {
  await showProfile();
  const toggle = screen.getByLabelText("Notifications");
  expect(toggle.props.value).toBe(false);
  expect(screen.getByText("Alerts for scheduled sessions")).toBeTruthy();
  fireEvent(toggle, "valueChange", true);
  // The switch shows on before the permission is answered, so this value alone does not prove that
  // anything was asked; the call count below does. The element is looked up again to read its
  // current props.
  await waitFor(() => expect(screen.getByLabelText("Notifications").props.value).toBe(true));
  expect(jest.mocked(requestPermissionsAsync)).toHaveBeenCalledTimes(1);
});
