import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";

import { serviceBaseUrl } from "@/lib/config";
import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";

import { UploadsViewerScreen } from "./UploadsViewerScreen";

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
let mockParams: { file?: string | string[] } = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn(async () => ({ type: "opened" })) }));
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// The viewer asks the service whether the file exists (HEAD); by default it does.
let service: FakeService;
let headReply: FakeReply;
beforeEach(() => {
  jest.clearAllMocks();
  headReply = json(200, {});
  service = fakeService({});
});
afterEach(() => service.restore());

/** Renders the viewer and lets its existence check answer. */
async function renderViewer() {
  const path = typeof mockParams.file === "string" ? mockParams.file : (mockParams.file ?? []).join("/");
  service.route({ [`HEAD /uploads/${encodeURI(path)}`]: () => headReply });
  render(<UploadsViewerScreen />);
  await act(async () => undefined);
}

it("shows a picture from the joined path", async () => {
  mockParams = { file: ["class-7", "Board.PNG"] };
  await renderViewer();
  const picture = screen.getByLabelText("class-7/Board.PNG");
  expect(picture.props.source).toEqual({ uri: `${serviceBaseUrl}/uploads/class-7/Board.PNG` });
  expect(screen.queryByRole("button", { name: "Open / Download Document" })).toBeNull();
});

it("a picture that cannot be loaded is offered through the browser instead", async () => {
  mockParams = { file: "gone.jpg" };
  await renderViewer();
  fireEvent(screen.getByLabelText("gone.jpg"), "error");
  fireEvent.press(screen.getByRole("button", { name: "Open / Download Document" }));
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${serviceBaseUrl}/uploads/gone.jpg`);
});

it.each([
  ["a PDF", "reports/term 1.pdf", "reports/term 1.pdf"],
  ["no file parameter", undefined, ""],
])("offers %s as a document; both buttons open the same address", async (_why, file, title) => {
  mockParams = { file };
  await renderViewer();
  expect(screen.getByRole("header").props.children).toBe(title);
  fireEvent.press(screen.getByRole("button", { name: "Open / Download Document" }));
  fireEvent.press(screen.getByRole("button", { name: "Browser" }));
  const address = `${serviceBaseUrl}/uploads/${title}`;
  expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls).toEqual([[address], [address]]);
});

it.each([
  [true, "returns to the screen below", "back"],
  [false, "replaces itself with the dashboard", "replace"],
] as const)("Back with a screen below: %s → %s", async (below, _what, used) => {
  mockParams = { file: "a.pdf" };
  mockRouter.canGoBack.mockReturnValue(below);
  await renderViewer();
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  if (used === "back") {
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  } else {
    expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
    expect(mockRouter.back).not.toHaveBeenCalled();
  }
});

describe("a file the service does not have", () => {
  it.each([
    ["a picture", "gone.png"],
    ["a document", "old/notes.pdf"],
  ])("shows the viewer's own not-found state for %s", async (_why, file) => {
    mockParams = { file };
    headReply = json(404, { success: false, error: "Not found." });
    await renderViewer();
    expect(screen.getByRole("header").props.children).toBe("File not found");
    expect(screen.getByText(file)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Open / Download Document" })).toBeNull();
    expect(screen.queryByLabelText(file)).toBeNull();
    expect(service.callsTo(`HEAD /uploads/${file}`)).toHaveLength(1);
  });

  it.each([
    ["no connection", networkError()],
    ["a server error", json(500, {})],
  ])("keeps the usual view when the check gets %s", async (_why, reply) => {
    mockParams = { file: "notes.pdf" };
    headReply = reply;
    await renderViewer();
    expect(screen.getByRole("button", { name: "Open / Download Document" })).toBeTruthy();
  });

  it("does not ask about an empty path", async () => {
    mockParams = {};
    await renderViewer();
    expect(service.calls).toHaveLength(0);
  });
});
