import { fireEvent, render, screen } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";

import { serviceBaseUrl } from "@/lib/config";

import { UploadsViewerScreen } from "./UploadsViewerScreen";

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
let mockParams: { file?: string | string[] } = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn(async () => ({ type: "opened" })) }));
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

beforeEach(() => jest.clearAllMocks());

it("shows a picture from the joined path", () => {
  mockParams = { file: ["class-7", "Board.PNG"] };
  render(<UploadsViewerScreen />);
  const picture = screen.getByLabelText("class-7/Board.PNG");
  expect(picture.props.source).toEqual({ uri: `${serviceBaseUrl}/uploads/class-7/Board.PNG` });
  expect(screen.queryByRole("button", { name: "Open / Download Document" })).toBeNull();
});

it("a picture that cannot be loaded is offered through the browser instead", () => {
  mockParams = { file: "gone.jpg" };
  render(<UploadsViewerScreen />);
  fireEvent(screen.getByLabelText("gone.jpg"), "error");
  fireEvent.press(screen.getByRole("button", { name: "Open / Download Document" }));
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${serviceBaseUrl}/uploads/gone.jpg`);
});

it.each([
  ["a PDF", "reports/term 1.pdf", "reports/term 1.pdf"],
  ["no file parameter", undefined, ""],
])("offers %s as a document; both buttons open the same address", (_why, file, title) => {
  mockParams = { file };
  render(<UploadsViewerScreen />);
  expect(screen.getByRole("header").props.children).toBe(title);
  fireEvent.press(screen.getByRole("button", { name: "Open / Download Document" }));
  fireEvent.press(screen.getByRole("button", { name: "Browser" }));
  const address = `${serviceBaseUrl}/uploads/${title}`;
  expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls).toEqual([[address], [address]]);
});

it.each([
  [true, "returns to the screen below", "back"],
  [false, "replaces itself with the dashboard", "replace"],
] as const)("Back with a screen below: %s → %s", (below, _what, used) => {
  mockParams = { file: "a.pdf" };
  mockRouter.canGoBack.mockReturnValue(below);
  render(<UploadsViewerScreen />);
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  if (used === "back") {
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  } else {
    expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
    expect(mockRouter.back).not.toHaveBeenCalled();
  }
});
