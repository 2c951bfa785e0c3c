/*
 * Runs the chat panel and its overlays on the classroom's real reducers, with the service,
 * dialogs, browser and permission prompts replaced. A harness component holds the state and hands
 * its dispatch and latest state to the tests through module variables, so a test can play a poll
 * or a tab change from outside. Time is faked: each test acts, advances the clock to let replies
 * and delayed scrolls happen, then looks at the screen, the recorded requests or the state. The
 * setup before each test must run first, since it creates the fake service that rendering relies
 * on.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { useCallback, useEffect, useReducer, useRef } from "react";
import { FlatList } from "react-native";

import { serviceBaseUrl } from "@/lib/config";
import { showDialog } from "@/lib/dialog";
import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";
import { ThemeProvider } from "@/theme/ThemeProvider";

import type { ChatMessage, LiveStatus } from "../liveStatus";
import { requestAllClassroomPermissions } from "../permissions";
import { nextVisit, initialVisit, type VisitEvent } from "../session/visit";
import { classroomReducer, classroomState, initialClassroomUiState, type ClassroomAction, type ClassroomState } from "../state";
import { readChatMessage } from "./chatMessage";
import { ChatOverlays } from "./ChatOverlays";
import { ChatPanel } from "./ChatPanel";
import { useChat } from "./useChat";

// Jest lifts these mock calls above the imports, so the chat modules get the replacements when
// they load.
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn(async () => ({ type: "opened" })) }));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
// Permissions resolve at once, so attaching goes on after one turn of the promise queue.
jest.mock("../permissions", () => ({ requestAllClassroomPermissions: jest.fn(async () => undefined) }));
// The real reader still does the work; wrapping it in a mock only counts its calls, which the
// redraw tests use as a count of drawn rows.
jest.mock("./chatMessage", () => {
  const actual = jest.requireActual<typeof import("./chatMessage")>("./chatMessage");
  return { ...actual, readChatMessage: jest.fn(actual.readChatMessage) };
});

const ana = { name: "Ana", email: "ana@school.test", role: "student", phone: "", sessionId: "SES_A" };
const PASS = "7.1767200000000.e0.1767250800000.pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-pAsS_-p";
const room = (messages: ChatMessage[]): LiveStatus => ({
  participants: {},
  messages,
  courseTitle: "Maths",
  filePass: PASS,
});

/**
 * Set anew by beforeEach and by the harness's effect, so their values hold only after showChat has
 * rendered.
 */
let service: FakeService;
let dispatch: (action: ClassroomAction | VisitEvent) => void;
let latestState: ClassroomState;
let scrollToEnd: jest.SpyInstance;

/**
 * Events named here go to the visit's reducer and everything else to the screen's. A test that
 * dispatches another visit event must add its type, or the wrong reducer gets it.
 */
const visitEvents = new Set<string>(["liveStatusReceived", "liveStatusEdited"]);
const isVisitEvent = (action: ClassroomAction | VisitEvent): action is VisitEvent => visitEvents.has(action.type);

/** The chat on the classroom's real reducers (the screen's and the visit's), as the classroom view holds them. */
function ChatHarness({ initial, held }: { initial: LiveStatus | null; held?: Partial<ClassroomState> }) {
  // Starts on the chat tab, since the panel is drawn only there.
  const [ui, sendUi] = useReducer(classroomReducer, undefined, () => ({
    ...initialClassroomUiState,
    activeTab: "chat" as const,
  }));
  // Feeds the user through the real userLoaded event, then puts the test's record straight into
  // the visit as if a poll had already brought it.
  const [visit, sendVisit] = useReducer(nextVisit, undefined, () => ({
    ...nextVisit(initialVisit(false), { type: "userLoaded", user: ana }),
    liveStatus: initial,
  }));
  // Order matters: held may override derived fields such as nameInRoom, but liveStatus comes last,
  // so polls dispatched later still show.
  const state = { ...classroomState(ui, visit), ...held, liveStatus: visit.liveStatus };
  const send = useCallback((action: ClassroomAction | VisitEvent) => {
    if (isVisitEvent(action)) sendVisit(action);
    else sendUi(action);
  }, []);
  // Without a dependency list this runs after each commit, so latestState is what was last drawn
  // and not the state of the first render.
  useEffect(() => {
    dispatch = send;
    latestState = state;
  });
  const chatListRef = useRef<FlatList<ChatMessage> | null>(null);
  const editLiveStatus = useCallback(
    (edit: (held: LiveStatus | null) => LiveStatus) => send({ type: "liveStatusEdited", edit }),
    [send],
  );
  const classroom = { state, dispatch: send, editLiveStatus, chatListRef };
  const chat = useChat(classroom, "r1");
  // Leaving the chat tab unmounts the panel and its list, while useChat stays alive in the
  // harness. That is what lets a scroll come due with no list to scroll.
  return (
    <>
      {state.activeTab === "chat" ? <ChatPanel classroom={classroom} chat={chat} /> : null}
      <ChatOverlays chat={chat} />
    </>
  );
}

/**
 * Pass null for a classroom with no record yet; held fixes parts of the state for the whole test.
 */
async function showChat(initial: LiveStatus | null = room([]), held?: Partial<ClassroomState>) {
  render(
    <ThemeProvider>
      <ChatHarness initial={initial} held={held} />
    </ThemeProvider>,
  );
  await advance(0);
}

/**
 * The async form also lets promises settle between timers, so a fake reply and the updates after
 * it are done when this resolves. Wrapped in act, those updates are drawn before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const sendButton = () => screen.getByRole("button", { name: "Send" });

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps the implementations given in the mock factories above.
  jest.clearAllMocks();
  // By default a post succeeds without returning messages; tests that need a refusal, a failure or
  // a held reply route the same path again.
  service = fakeService({ "POST /api/live-status/chat": json(200, { success: true }) });
  // Spied on the prototype, so the calls of whichever list instance is mounted are counted and
  // nothing really scrolls.
  scrollToEnd = jest.spyOn(FlatList.prototype, "scrollToEnd").mockImplementation(() => undefined);
});
afterEach(() => {
  service.restore();
  scrollToEnd.mockRestore();
  jest.useRealTimers();
});

it("shows the empty text for an empty list and for no record", async () => {
  await showChat(null);
  expect(screen.getByText("No messages yet. Send a message or share a document.")).toBeTruthy();
});

it("Send: enabled only for a non-blank draft; the trimmed text goes out, the input empties at once, the list scrolls 100 ms later", async () => {
  // This reply never comes, so the emptied input and the local copy below cannot be the result of
  // an answer.
  service.route({ "POST /api/live-status/chat": () => new Promise<FakeReply>(() => undefined) });
  await showChat();
  const input = screen.getByLabelText("Message");
  // Spaces alone count as blank, though the draft itself is not empty.
  fireEvent.changeText(input, "   ");
  expect(sendButton()).toBeDisabled();
  fireEvent.changeText(input, "  hello there  ");
  expect(sendButton()).toBeEnabled();

  fireEvent.press(sendButton());
  expect(screen.getByLabelText("Message").props.value).toBe("");
  expect(sendButton()).toBeDisabled();
  expect(service.callsTo("POST /api/live-status/chat")[0]?.body).toMatchObject({
    sender: "Ana",
    text: "hello there",
  });
  // The local copy shows while the request is out.
  expect(screen.getByText("hello there")).toBeTruthy();
  // 99 ms and then 1 ms more pin the delay from both sides: no scroll before 100, one at 100.
  await advance(99);
  expect(scrollToEnd).not.toHaveBeenCalled();
  await advance(1);
  expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
});

it("a scroll due while the chat is not drawn is dropped; focus scrolls 150 ms later and blur clears the keyboard flag", async () => {
  await showChat();
  fireEvent(screen.getByLabelText("Message"), "focus");
  expect(latestState.isKeyboardVisible).toBe(true);
  // The focus scroll is the first and only one counted; the last expectation of this test relies
  // on that number staying 1.
  await advance(150);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  fireEvent(screen.getByLabelText("Message"), "blur");
  expect(latestState.isKeyboardVisible).toBe(false);

  fireEvent.changeText(screen.getByLabelText("Message"), "bye");
  fireEvent.press(sendButton());
  // Switches tab before the 100 ms after sending are over. The 200 ms that follow pass that
  // moment, and the count must not move.
  act(() => dispatch({ type: "tabChosen", tab: "video" }));
  await advance(200);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
});

it("draws own messages without a name and others under theirs; a picture opens the viewer; a document the browser", async () => {
  // One message of each kind: the user's own text, a picture and a document stored on the service,
  // and a picture on another host. Bo's name carries markup characters to show that names are
  // drawn as plain text.
  await showChat(
    room([
      { sender: "Ana", text: "mine" },
      { sender: "<b>Bo</b>", text: "Board photo", fileUrl: "/uploads/a.jpg", fileType: "image/jpeg" },
      { sender: "Cy", text: "week1.pdf", fileUrl: "/uploads/w.pdf", fileType: "application/pdf" },
      { sender: "Di", text: "cat.png", fileUrl: "https://elsewhere.example/cat.png", fileType: "image/png" },
    ]),
  );
  expect(screen.getByText("mine")).toBeTruthy();
  expect(screen.queryByText("Ana")).toBeNull();
  expect(screen.getByText("<b>Bo</b>")).toBeTruthy();
  expect(screen.getByText("Board photo")).toBeTruthy();
  expect(screen.getByText("Tap to View Document")).toBeTruthy();
  // A file on another host is only text.
  expect(screen.getByText("cat.png")).toBeTruthy();
  // The pattern would also match cat.png if it were a button, so a count of two proves that only
  // the service's own files can be pressed.
  expect(screen.getAllByRole("button", { name: /Tap to View Document|Board photo|cat/ })).toHaveLength(2);

  fireEvent.press(screen.getByRole("button", { name: "Board photo" }));
  // The message holds just a path; the service's address goes in front and the room's file pass
  // behind it.
  expect(latestState.viewerImageUrl).toBe(`${serviceBaseUrl}/uploads/a.jpg?pass=${PASS}`);
  fireEvent.press(screen.getByRole("button", { name: "Browser" }));
  expect(WebBrowser.openBrowserAsync).toHaveBeenLastCalledWith(`${serviceBaseUrl}/uploads/a.jpg?pass=${PASS}`);
  // Opening the picture in the browser leaves the viewer up; only Close clears the address.
  expect(latestState.viewerImageUrl).not.toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(latestState.viewerImageUrl).toBeNull();
  expect(screen.queryByRole("button", { name: "Browser" })).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: /Tap to View Document/ }));
  expect(WebBrowser.openBrowserAsync).toHaveBeenLastCalledWith(`${serviceBaseUrl}/uploads/w.pdf?pass=${PASS}`);
});

it("own messages are the ones under the name as the room keeps it, not as typed", async () => {
  // The typed name has two spaces and the name in the room has one. The first message matches the
  // room's form and counts as own; the second matches only what was typed.
  await showChat(
    room([
      { sender: "Ana Lee", text: "mine" },
      { sender: "Ana  Lee", text: "not mine" },
    ]),
    { classroomUser: { ...ana, name: "Ana  Lee" }, nameInRoom: "Ana Lee" },
  );
  // Texts as drawn, spaces unchanged: only the other message carries a sender line.
  const asDrawn = { normalizer: (text: string) => text };
  expect(screen.queryByText("Ana Lee", asDrawn)).toBeNull();
  expect(screen.getByText("Ana  Lee", asDrawn)).toBeTruthy();
});

it("a poll that brings new objects for the same messages redraws only the new row", async () => {
  const messages = [
    { sender: "Bo", text: "one" },
    { sender: "Cy", text: "two" },
    { sender: "Ana", text: "three" },
  ];
  await showChat(room(messages));
  // Three messages must have cost exactly three reads. Slicing the calls from this count on leaves
  // just those caused by the poll.
  const drawn = jest.mocked(readChatMessage).mock.calls.length;
  expect(drawn).toBe(3);
  // The copies are equal in content but new as objects, as parsed poll replies are, so rows
  // compared by identity would be drawn again.
  act(() =>
    dispatch({
      type: "liveStatusReceived",
      status: room([...messages.map((message) => ({ ...message })), { sender: "Bo", text: "four" }]),
    }),
  );
  expect(screen.getByText("four")).toBeTruthy();
  expect(
    jest
      .mocked(readChatMessage)
      .mock.calls.slice(drawn)
      .map(([message]) => message.text),
  ).toEqual(["four"]);
});

it("a window that moves on (the oldest dropped, one added) redraws only the new row, equal messages included", async () => {
  // The two equal messages need keys that differ from each other and still stay put when "one"
  // leaves. With keys by position, each row would receive its neighbour's message and the last
  // check would list more than "four".
  const messages = [
    { sender: "Bo", text: "one" },
    { sender: "Cy", text: "hi" },
    { sender: "Cy", text: "hi" },
    { sender: "Ana", text: "three" },
  ];
  await showChat(room(messages));
  const drawn = jest.mocked(readChatMessage).mock.calls.length;
  act(() =>
    dispatch({
      type: "liveStatusReceived",
      status: room([...messages.slice(1).map((message) => ({ ...message })), { sender: "Bo", text: "four" }]),
    }),
  );
  expect(screen.queryByText("one")).toBeNull();
  expect(screen.getAllByText("hi")).toHaveLength(2);
  expect(
    jest
      .mocked(readChatMessage)
      .mock.calls.slice(drawn)
      .map(([message]) => message.text),
  ).toEqual(["four"]);
});

it("attach: asks for permissions first, then opens the sheet; a picked file closes it, uploads with the bar showing, then posts", async () => {
  // Replaced by the request's own resolve function once the upload starts. Holding the reply back
  // keeps the upload unfinished while the progress text is checked.
  let answerUpload: (reply: FakeReply) => void = () => undefined;
  service.route({
    "POST /api/chat/upload": () => new Promise<FakeReply>((resolve) => (answerUpload = resolve)),
  });
  await showChat();
  fireEvent.press(screen.getByRole("button", { name: "Attach file" }));
  // Checked before the clock moves: the permission request goes out on the press itself, and the
  // sheet appears only after its promise resolves.
  expect(requestAllClassroomPermissions).toHaveBeenCalledTimes(1);
  await advance(0);
  expect(screen.getByText("Share File in Session")).toBeTruthy();
  expect(screen.getByText("Choose a photo or document to share with participants")).toBeTruthy();

  const picker = screen.getByTestId("webview");
  expect(picker.props.source.html).toContain("CHAT_FILE_SELECTED");
  const picked = {
    type: "CHAT_FILE_SELECTED",
    fileName: "notes.pdf",
    fileType: "application/pdf",
    fileData: "data:application/pdf;base64,JVBERi0=",
  };
  // The picker is a web page, so its choice arrives as a JSON string inside a native message
  // event.
  act(() => picker.props.onMessage({ nativeEvent: { data: JSON.stringify(picked) } }));
  await advance(0);
  expect(screen.queryByText("Share File in Session")).toBeNull();
  expect(screen.getByText("Uploading & sharing attachment...")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Attach file" })).toBeDisabled();

  answerUpload(json(200, { success: true, fileUrl: "/uploads/n.pdf", fileType: "application/pdf" }));
  await advance(0);
  expect(screen.queryByText("Uploading & sharing attachment...")).toBeNull();
  // The post takes its file address from the upload's reply and its text from the picked file's
  // name; the file's data is not expected here.
  expect(service.callsTo("POST /api/live-status/chat")[0]?.body).toMatchObject({
    sender: "Ana",
    text: "notes.pdf",
    fileUrl: "/uploads/n.pdf",
    fileType: "application/pdf",
  });
  expect(screen.getByText("notes.pdf")).toBeTruthy();
  expect(showDialog).not.toHaveBeenCalled();
});

it("Cancel and a message of another type close the sheet without an upload", async () => {
  await showChat();
  fireEvent.press(screen.getByRole("button", { name: "Attach file" }));
  await advance(0);
  fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
  expect(screen.queryByText("Share File in Session")).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Attach file" }));
  await advance(0);
  // A readable message with an unknown type closes the sheet just like Cancel, and the count at
  // the end covers both ways.
  act(() => screen.getByTestId("webview").props.onMessage({ nativeEvent: { data: '{"type":"OTHER"}' } }));
  await advance(0);
  expect(screen.queryByText("Share File in Session")).toBeNull();
  expect(service.callsTo("POST /api/chat/upload")).toHaveLength(0);
});

describe("a message the service did not store", () => {
  // Returns with the request still on its way; advance the clock afterwards to let the service's
  // answer arrive.
  const typeAndSend = (text: string) => {
    fireEvent.changeText(screen.getByLabelText("Message"), text);
    fireEvent.press(sendButton());
  };

  it("refused: stays, marked Not sent, with the service's reason; the next poll does not take it away", async () => {
    service.route({
      "POST /api/live-status/chat": json(403, { error: "You can chat once you are admitted to the room." }),
    });
    // Set in local time and sent as UTC, so the row reads 09:05 whatever time zone the test runs
    // in.
    const nineToday = new Date();
    nineToday.setHours(9, 5, 0, 0);
    await showChat(room([{ sender: "Bo", text: "hi", timestamp: nineToday.toISOString() }]));
    // Each row carries its time on the phone's clock.
    expect(screen.getByText("09:05")).toBeTruthy();
    typeAndSend("my answer");
    await advance(0);
    expect(screen.getByText("my answer")).toBeTruthy();
    expect(screen.getByText("Not sent")).toBeTruthy();
    expect(screen.getByText("You can chat once you are admitted to the room.")).toBeTruthy();

    // This poll's record does not contain "my answer", so the row can stay only if unsent messages
    // are kept apart from the record.
    act(() =>
      dispatch({
        type: "liveStatusReceived",
        status: room([
          { sender: "Bo", text: "hi" },
          { sender: "Bo", text: "later" },
        ]),
      }),
    );
    expect(screen.getByText("later")).toBeTruthy();
    expect(screen.getByText("my answer")).toBeTruthy();
    expect(screen.getByText("Not sent")).toBeTruthy();
  });

  it("offline: Not sent without a reason; Retry sends the same message again and, once stored, it shows as sent", async () => {
    // Keeps warnings about the failed request out of the test output.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    service.route({ "POST /api/live-status/chat": networkError() });
    await showChat();
    typeAndSend("while offline");
    await advance(0);
    expect(screen.getByText("Not sent")).toBeTruthy();
    expect(screen.getByLabelText("Message").props.value).toBe("");

    const stored = { sender: "Ana", text: "while offline", timestamp: "2026-12-24T10:00:00.000Z" };
    let answer: (reply: FakeReply) => void = () => undefined;
    // The retry's reply is held back so the state between pressing Retry and the answer can be
    // seen.
    service.route({
      "POST /api/live-status/chat": () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    // On its way again: nothing to press meanwhile.
    expect(screen.queryByText("Not sent")).toBeNull();
    expect(screen.getByText("Sending…")).toBeTruthy();
    // Unlike the default reply, this one carries the room's messages, and they become the record.
    answer(json(200, { success: true, messages: [stored] }));
    await advance(0);

    const posts = service.callsTo("POST /api/live-status/chat");
    expect(posts).toHaveLength(2);
    // Equal bodies show that Retry repeats the first request unchanged and does not build a new
    // message.
    expect(posts[1]?.body).toEqual(posts[0]?.body);
    expect(screen.queryByText("Not sent")).toBeNull();
    // One row, not two: the stored message takes the place of the unsent copy.
    expect(screen.getAllByText("while offline")).toHaveLength(1);
    expect(latestState.liveStatus?.messages).toEqual([stored]);
    warn.mockRestore();
  });

  it("Delete takes it away for good", async () => {
    // A refusal without an error text is marked Not sent as well.
    service.route({ "POST /api/live-status/chat": json(400, {}) });
    await showChat();
    typeAndSend("oops");
    await advance(0);
    expect(screen.getByText("Not sent")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(screen.queryByText("oops")).toBeNull();
    expect(screen.getByText("No messages yet. Send a message or share a document.")).toBeTruthy();
    // Deleting is local: the failed attempt remains the only post.
    expect(service.callsTo("POST /api/live-status/chat")).toHaveLength(1);
  });
});

it("Enter sends the draft and keeps the input; the input stops at the service's limit with a counter near the limit", async () => {
  await showChat();
  // A function rather than a value, so each check reads the input's props as last drawn.
  const input = () => screen.getByLabelText("Message");
  fireEvent.changeText(input(), " by Enter ");
  // Stands for the keyboard's Send key, which reaches the handler without the button.
  fireEvent(input(), "submitEditing");
  expect(service.callsTo("POST /api/live-status/chat")[0]?.body).toMatchObject({ text: "by Enter" });
  expect(input().props.value).toBe("");
  expect(input().props.submitBehavior).toBe("submit");

  expect(input().props.maxLength).toBe(4000);
  // No counter at 3,499 characters and one at 3,612, so it first appears somewhere between them;
  // at 4,000 it shows the limit reached.
  fireEvent.changeText(input(), "x".repeat(3499));
  expect(screen.queryByText(/\/ 4,000$/)).toBeNull();
  fireEvent.changeText(input(), "x".repeat(3612));
  expect(screen.getByText("3,612 / 4,000")).toBeTruthy();
  fireEvent.changeText(input(), "x".repeat(4000));
  expect(screen.getByText("4,000 / 4,000")).toBeTruthy();
});
