/*
 * Renders the uploads viewer with a faked router, browser and service, and checks what it shows
 * for each answer to its pass request. A granted or unneeded pass shows the file, a 403 shows a
 * refusal, a 404 shows a not-found state, and an inconclusive answer keeps the usual view. The
 * tests set mockParams and passReply before rendering, since the viewer's request goes out during
 * renderViewer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";

import { serviceBaseUrl } from "@/lib/config";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";

import { UploadsViewerScreen } from "./UploadsViewerScreen";

/**
 * The names begin with "mock" because Jest moves jest.mock calls to the top of the module and lets
 * their factories refer only to outside variables named that way.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
/**
 * Replaced by each test; the mocked hook reads the variable at every render, so the new value is
 * seen.
 */
let mockParams: { file?: string | string[] } = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn(async () => ({ type: "opened" })) }));
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// The viewer first asks the service, as the stored session, for the pass that opens the file; by default the
// file needs none (it was stored before files recorded their class).
const PASS = "3.1767200000000.m12.1767250800000.pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-p";
let service: FakeService;
let passReply: FakeReply;
beforeEach(async () => {
  // This forgets recorded calls but keeps return values. The canGoBack answer set by the Back test
  // therefore carries over to later tests; its last row leaves false, which the refusal test
  // relies on when it expects the dashboard.
  jest.clearAllMocks();
  passReply = json(200, { filePass: null });
  // Given as a function so that the reply is looked up at request time, after a test has replaced
  // passReply.
  service = fakeService({ "GET /api/uploads/pass": () => passReply });
  await sessionStore.write({ name: "Sam", sessionId: "SES_sam" });
});
afterEach(async () => {
  service.restore();
  await sessionStore.remove();
});

/** Renders the viewer and lets its pass request answer. */
async function renderViewer() {
  render(<UploadsViewerScreen />);
  // An empty async act lets the pending promises and the state updates they cause finish before
  // the test looks at the screen.
  await act(async () => undefined);
}

it("shows a picture from the joined path", async () => {
  // The route parameter may be a list of path parts, which are joined with "/". The upper-case
  // ending also shows that a picture is recognised whatever the case of its extension.
  mockParams = { file: ["class-7", "Board.PNG"] };
  await renderViewer();
  const picture = screen.getByLabelText("class-7/Board.PNG");
  expect(picture.props.source).toEqual({ uri: `${serviceBaseUrl}/uploads/class-7/Board.PNG` });
  expect(screen.queryByRole("button", { name: "Open / Download Document" })).toBeNull();
});

it("a picture that cannot be loaded is offered through the browser instead", async () => {
  mockParams = { file: "gone.jpg" };
  await renderViewer();
  // No picture is really loaded in the test, so the failure is raised by hand on the image
  // element.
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
  // The path goes into the address as it is, blank included; without a file parameter the address
  // ends after "/uploads/".
  const address = `${serviceBaseUrl}/uploads/${title}`;
  // Comparing the whole call list proves one call per button, each with the address as its sole
  // argument.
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
  // Exactly one way out may be used: going back as well as replacing would move the user twice.
  if (used === "back") {
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  } else {
    expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
    expect(mockRouter.back).not.toHaveBeenCalled();
  }
});

describe("a file shared in a class", () => {
  it("asks for the pass as the stored session and shows the picture with it", async () => {
    mockParams = { file: "ab.png" };
    passReply = json(200, { filePass: PASS });
    await renderViewer();
    // Comparing the whole list also proves that one request was enough. The stored sessionId
    // travels in the header, and the query carries only the file's path.
    expect(service.callsTo("GET /api/uploads/pass")).toEqual([
      expect.objectContaining({ query: [["file", "ab.png"]], headers: { Authorization: "Bearer SES_sam" } }),
    ]);
    // The pass is part of the address for both the picture and the browser, as neither sends the
    // viewer's Authorization header.
    const address = `${serviceBaseUrl}/uploads/ab.png?pass=${PASS}`;
    expect(screen.getByLabelText("ab.png").props.source).toEqual({ uri: address });
    fireEvent.press(screen.getByRole("button", { name: "Browser" }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(address);
  });

  it.each([
    ["with the service's reason", { success: false, error: "This file is shared in a class you are not in." }],
    ["with the usual reason when the service gives none", "not json"],
  ])("is refused to someone outside it %s, with Back", async (_why, body) => {
    mockParams = { file: "ab.pdf" };
    // The text body is built by hand as a raw reply, so that it reaches the viewer as something
    // that is not JSON. The status 403 alone must then be enough for the refusal.
    passReply = typeof body === "string" ? { kind: "reply", status: 403, body, headers: {} } : json(403, body);
    await renderViewer();
    expect(screen.getByRole("header").props.children).toBe("File not available");
    expect(screen.getByText("This file is shared in a class you are not in.")).toBeTruthy();
    // A refused file offers no way to open it; Back is the remaining exit.
    expect(screen.queryByRole("button", { name: "Open / Download Document" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Browser" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(mockRouter.replace).toHaveBeenCalledWith("/dashboard");
  });

  it("shows nothing of the file until the service answered", async () => {
    mockParams = { file: "ab.png" };
    // The request stays open, so the viewer is held in its waiting state for the checks below.
    passReply = { kind: "never" };
    await renderViewer();
    expect(screen.getByLabelText("Loading the file")).toBeTruthy();
    expect(screen.queryByLabelText("ab.png")).toBeNull();
  });
});

describe("a file the service does not have", () => {
  it.each([
    ["a picture", "gone.png"],
    ["a document", "old/notes.pdf"],
  ])("shows the viewer's own not-found state for %s", async (_why, file) => {
    mockParams = { file };
    passReply = json(404, { success: false, error: "Not found." });
    await renderViewer();
    expect(screen.getByRole("header").props.children).toBe("File not found");
    // The header now carries the message, so the path is shown as text to tell which file is
    // meant.
    expect(screen.getByText(file)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Open / Download Document" })).toBeNull();
    expect(screen.queryByLabelText(file)).toBeNull();
    // A 404 is taken as final: the request is not repeated.
    expect(service.callsTo("GET /api/uploads/pass")).toHaveLength(1);
  });

  // None of these answers says that the file is missing or forbidden, so the viewer must not claim
  // either. Even a reply with status 200 counts as inconclusive when its filePass does not have
  // the form of a pass.
  it.each([
    ["no connection", networkError()],
    ["a server error", json(500, {})],
    ["a pass of the wrong shape", json(200, { filePass: "<script>" })],
  ])("keeps the usual view when the check gets %s", async (_why, reply) => {
    mockParams = { file: "notes.pdf" };
    passReply = reply;
    await renderViewer();
    expect(screen.getByRole("button", { name: "Open / Download Document" })).toBeTruthy();
  });

  it("does not ask about an empty path", async () => {
    mockParams = {};
    await renderViewer();
    // No request of any kind goes out, not just no request for a pass.
    expect(service.calls).toHaveLength(0);
  });
});

it("titles a shared file with the name it was shared under, not its stored name", async () => {
  mockParams = { file: "3f9a0c1b2d4e5f60718293a4b5c6d7e8.pdf" };
  // The reply's fileName replaces the path in the title only; the path still decides what is
  // opened.
  passReply = json(200, { filePass: PASS, fileName: "Term 2 worksheet.pdf" });
  await renderViewer();
  expect(screen.getByRole("header").props.children).toBe("Term 2 worksheet.pdf");
  // Opening it still goes to the stored address, with its pass.
  fireEvent.press(screen.getByRole("button", { name: "Open / Download Document" }));
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
    expect.stringContaining("/uploads/3f9a0c1b2d4e5f60718293a4b5c6d7e8.pdf"),
  );
});
