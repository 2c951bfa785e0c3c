/*
 * Renders the whole classroom as a host and counts button draws: the mocked PillButton logs its
 * label, then hands over to the real one. The first poll is drawn and the log emptied; the second
 * poll differs in one microphone flag and may log the labels of one card only. Timers are faked,
 * so the test decides when a poll runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { sessionStore } from "@/lib/session";
import { fakeService, json, type FakeService } from "@/test/fakeService";
import { ThemeProvider } from "@/theme/ThemeProvider";

import { MeetingScreen } from "../MeetingScreen";

// A room can hold hundreds of participants: a poll that changes one entry redraws only that card.

const mockRenders: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock", hence mockRenders.
jest.mock("./PillButton", () => {
  const actual = jest.requireActual("./PillButton");
  return {
    PillButton: (props: { label: string }) => {
      mockRenders.push(props.label);
      return actual.PillButton(props);
    },
  };
});
jest.mock("expo-router", () => ({
  useRouter: () => ({ replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() }),
  useLocalSearchParams: () => ({ room: "r1", role: "teacher" }),
}));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("../permissions", () => ({ requestHardwarePermissions: jest.fn(async () => undefined) }));

const entries = (micOfBo: boolean) => ({
  participants: {
    Ana: { name: "Ana", role: "teacher", status: "admitted" },
    Al: { name: "Al", role: "student", status: "admitted" },
    Bo: { name: "Bo", role: "student", status: "admitted", micAllowed: micOfBo },
    Cy: { name: "Cy", role: "student", status: "admitted" },
  },
  messages: [],
});

let service: FakeService;
beforeEach(async () => {
  jest.useFakeTimers();
  await sessionStore.write({ name: "Ana", email: "ana@school.test", role: "teacher", sessionId: "SES_A" });
  // The listed replies are used in order, one per poll: Bo's microphone is allowed in the first
  // and blocked in the second.
  service = fakeService({
    "GET /api/live-status": [json(200, entries(true)), json(200, entries(false))],
    "POST /api/live-status": json(200, {}),
    "POST /api/live-status/join": json(200, {}),
    "POST /api/live-status/ticket": json(403, {}),
  });
});
afterEach(async () => {
  service.restore();
  jest.useRealTimers();
  await sessionStore.remove();
});

it("redraws only the card whose entry changed", async () => {
  render(
    <ThemeProvider>
      <MeetingScreen />
    </ThemeProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByRole("button", { name: "People" }));
  expect(screen.getAllByRole("button", { name: "Make Host" })).toHaveLength(3);

  // Emptied in place, because the mock keeps pushing into this same array.
  mockRenders.length = 0;
  await act(() => jest.advanceTimersByTimeAsync(3_000));
  expect(screen.getAllByRole("button", { name: "Muted" })).toHaveLength(1);
  // These are Bo's four buttons in drawing order; a redraw of Al or Cy would add their labels too.
  expect(mockRenders).toEqual(["Make Host", "Muted", "Camera", "Remove"]);
});
