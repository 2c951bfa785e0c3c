/*
 * Renders the header with a mocked clipboard and dialog, and checks what a tap on the room code
 * does and how that code is sized. The mocks are shared by the file, so their recorded calls are
 * cleared before each test.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { Animated } from "react-native";

import { serviceBaseUrl } from "@/lib/config";
import { showDialog } from "@/lib/dialog";

import { Header } from "./Header";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));
const copy = jest.mocked(Clipboard.setStringAsync);
const dialog = jest.mocked(showDialog);

const showHeader = () =>
  render(
    <Header
      room="skelvo-z4abc"
      isHost
      serverLabel="Server 1"
      liveDotOpacity={new Animated.Value(1)}
      onOpenServerPicker={jest.fn()}
      onLeave={jest.fn()}
    />,
  );

beforeEach(() => jest.clearAllMocks());

// Each row sets the clipboard's outcome and the dialog title expected for it; the link is shown in
// all three.
it.each<[string, () => void, string]>([
  ["copied", () => copy.mockResolvedValue(true), "Invitation link copied"],
  ["refused by the browser", () => copy.mockResolvedValue(false), "Invitation link"],
  ["failing", () => copy.mockRejectedValue(new Error("no clipboard")), "Invitation link"],
])(
  "a tap on the room code puts the invitation link on the clipboard (%s) and shows it",
  async (_why, clipboard, title) => {
    clipboard();
    showHeader();
    fireEvent.press(screen.getByRole("button", { name: "SKELVO-Z4ABC" }));
    const link = `${serviceBaseUrl}/class/skelvo-z4abc`;
    // The dialog opens only after the clipboard promise settles, so the check has to wait.
    await waitFor(() => expect(dialog).toHaveBeenCalledWith(title, link));
    expect(copy).toHaveBeenCalledWith(link);
  },
);

it("the room code takes the size that fits the room it is given", () => {
  showHeader();
  const code = screen.getByText("SKELVO-Z4ABC");
  // No real layout runs under test, so the width is delivered by hand: 100 / (12 × 0.68) is about
  // 12.25, rounded down to 12.
  fireEvent(screen.getByRole("button", { name: "SKELVO-Z4ABC" }), "layout", {
    nativeEvent: { layout: { width: 100, height: 44, x: 0, y: 0 } },
  });
  expect(code).toHaveStyle({ fontSize: 12 });
});
