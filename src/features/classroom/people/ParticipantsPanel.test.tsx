/*
 * Drives the People tab through the real MeetingScreen, with routing, dialogs, permissions and the
 * service replaced by fakes. Each test sets the stored session and the service's replies first,
 * then renders, lets the first poll land and opens the tab. From there it presses buttons or moves
 * the fake clock, and checks both what is drawn and which request bodies were sent. The same poll
 * replies serve hosts and participants, so the tests also show what the client itself hides.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { fakeService, json, type FakeService } from "@/test/fakeService";
import { ThemeProvider } from "@/theme/ThemeProvider";

import { MeetingScreen } from "../MeetingScreen";
import { avatarLetter } from "./participants";

// The participants tab inside the classroom, against the faked service.

const mockRouter = { replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() };
/**
 * Read each time the hook is called, not when the mock is set up, so a test can assign new
 * parameters before it renders.
 */
let mockParams: Record<string, string | undefined> = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("../permissions", () => ({ requestHardwarePermissions: jest.fn(async () => undefined) }));
// Every card draws its avatar letter: counted, it tells which cards were drawn again.
jest.mock("./participants", () => {
  // The real function still runs behind the counter. Both the member cards and the waiting rows
  // call it, so a redraw of either is recorded.
  const actual = jest.requireActual<typeof import("./participants")>("./participants");
  return { ...actual, avatarLetter: jest.fn(actual.avatarLetter) };
});

/**
 * One entry per case: Wes waits, Ana is the viewer, Ben is a second host with his camera blocked,
 * cy has a blocked microphone and a lower-case name, and Kim is "kicked" without an endReason.
 * Flags left out count as allowed.
 */
const room = {
  participants: {
    Wes: { name: "Wes", role: "student", status: "waiting" },
    Ana: { name: "Ana", role: "teacher", status: "admitted" },
    Ben: { name: "Ben", role: "admin", status: "admitted", micAllowed: true, videoAllowed: false },
    cy: { name: "cy", role: "student", status: "admitted", micAllowed: false },
    Kim: { name: "Kim", role: "student", status: "kicked" },
  },
  messages: [],
};

let service: FakeService;
beforeEach(async () => {
  jest.useFakeTimers();
  // Wipes the recorded calls but keeps the implementations, so avatarLetter still returns letters
  // and dialog calls from an earlier test are not counted.
  jest.clearAllMocks();
  // The default viewer is the host Ana; tests with another viewer overwrite this before rendering.
  await sessionStore.write({ name: "Ana", email: "ana@school.test", role: "teacher", sessionId: "SES_A" });
  service = fakeService({
    "GET /api/live-status": json(200, room),
    "POST /api/live-status": json(200, {}),
    "POST /api/live-status/join": json(200, {}),
    "POST /api/live-status/ticket": json(403, {}),
    "POST /api/live-status/admit": json(200, { success: true }),
    "POST /api/live-status/toggle-media": json(200, { success: true }),
    "POST /api/live-status/kick": json(200, { success: true }),
  });
});
afterEach(async () => {
  service.restore();
  jest.useRealTimers();
  await sessionStore.remove();
});

/**
 * Runs inside act so that state updates are applied before the next check. Zero only settles
 * requests already under way; 3000 reaches the next regular poll.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * A running total, so tests compare it with an earlier reading instead of a fixed number.
 */
const polls = () => service.callsTo("GET /api/live-status").length;

/**
 * The session and any special replies must be in place before this is called, because it renders
 * and lets the first poll finish. The role goes into the route parameters only; the stored session
 * is not touched.
 */
async function openPeople(role: string) {
  mockParams = { room: "r1", role };
  render(
    <ThemeProvider>
      <MeetingScreen />
    </ThemeProvider>,
  );
  await advance(0);
  fireEvent.press(screen.getByRole("button", { name: "People" }));
}

it("a host: the waiting room, the in-session list with roles, and four buttons on every other card", async () => {
  await openPeople("teacher");
  expect(screen.getByText("Waiting Room (1)")).toBeTruthy();
  expect(screen.getByText("Waiting for Host Admission")).toBeTruthy();
  expect(screen.getByText("IN THE SESSION (4)")).toBeTruthy();
  expect(screen.getByText("Ana (You)")).toBeTruthy();
  // Ana and Ben: a teacher and an admin get the same role line.
  expect(screen.getAllByText("Host / Instructor")).toHaveLength(2);
  // cy and Kim. Kim still counts among the four in the session, since "kicked" alone does not move
  // an entry to the removed list.
  expect(screen.getAllByText("Attendee / Student")).toHaveLength(2);
  // The avatar letter of "cy", put in upper case.
  expect(screen.getByText("C")).toBeTruthy();
  // Ben (another host), cy and Kim: never the own card.
  expect(screen.getAllByRole("button", { name: "Make Host" })).toHaveLength(3);
  expect(screen.getAllByRole("button", { name: "Remove" })).toHaveLength(3);
  // cy's microphone; the other two cards show the allowed label.
  expect(screen.getAllByRole("button", { name: "Muted" })).toHaveLength(1);
  // Ben's camera. The two "Camera" buttons checked next belong to cy and Kim, whose entries carry
  // no videoAllowed.
  expect(screen.getAllByRole("button", { name: "Off" })).toHaveLength(1);
  expect(screen.getAllByRole("button", { name: "Camera" })).toHaveLength(2);

  const before = polls();
  fireEvent.press(screen.getByRole("button", { name: "Admit" }));
  await advance(0);
  expect(service.callsTo("POST /api/live-status/admit")[0].body).toEqual({
    student: "Wes",
    email: "ana@school.test",
    sessionId: "SES_A",
  });
  // Admitting asks for the status at once. The clock has not moved, so this extra poll cannot be
  // the regular one.
  expect(polls()).toBe(before + 1);

  fireEvent.press(screen.getByRole("button", { name: "Muted" }));
  fireEvent.press(screen.getByRole("button", { name: "Off" }));
  await advance(0);
  // Each request asks for the opposite of the blocked state, false to true, and the bodies arrive
  // in the order of the presses.
  expect(service.callsTo("POST /api/live-status/toggle-media").map((call) => call.body)).toEqual([
    { student: "cy", type: "mic", allowed: true, email: "ana@school.test", sessionId: "SES_A" },
    { student: "Ben", type: "video", allowed: true, email: "ana@school.test", sessionId: "SES_A" },
  ]);

  // Wes is still offered here because the faked status keeps reporting him as waiting. Deny uses
  // the same kick request as Remove.
  fireEvent.press(screen.getByRole("button", { name: "Deny" }));
  await advance(0);
  expect(service.callsTo("POST /api/live-status/kick")[0].body).toEqual({
    student: "Wes",
    email: "ana@school.test",
    sessionId: "SES_A",
  });

  // The first of the three buttons is Ben's, as Ana's own card has none. The press opens a
  // question, whose text is the dialog's second argument.
  fireEvent.press(screen.getAllByRole("button", { name: "Make Host" })[0]);
  expect(jest.mocked(showDialog).mock.calls.at(-1)?.[1]).toBe(
    "Are you sure you want to make Ben the Host of this meeting?",
  );
});

it("the panel draws only what the service last reported", async () => {
  await openPeople("teacher");
  // Only the status reply is replaced; the other routes from beforeEach, such as admit, keep
  // answering.
  service.route({
    "GET /api/live-status": json(200, {
      ...room,
      participants: { ...room.participants, Wes: { name: "Wes", status: "admitted" } },
    }),
  });
  fireEvent.press(screen.getByRole("button", { name: "Admit" }));
  // Checked before any reply has landed: the press alone must not move Wes.
  expect(screen.getByText("Waiting Room (1)")).toBeTruthy();
  await advance(0);
  expect(screen.queryByText("Waiting Room (1)")).toBeNull();
  // The four from before plus Wes, who is listed even though his new entry has no role.
  expect(screen.getByText("IN THE SESSION (5)")).toBeTruthy();
});

it("a poll that brings only a message draws no card again; a changed entry draws only its own card", async () => {
  await openPeople("teacher");
  await advance(0);
  // Names drawn since a given call count. Slicing by position keeps the earlier draws out without
  // clearing the mock.
  const drawnSince = (from: number) =>
    jest.mocked(avatarLetter).mock.calls.slice(from).map(([name]) => name);
  let from = jest.mocked(avatarLetter).mock.calls.length;
  // The participants arrive with equal content and only a message is new, so neither cards nor
  // waiting rows may be drawn.
  service.route({ "GET /api/live-status": json(200, { ...room, messages: [{ sender: "Ben", text: "hi" }] }) });
  await advance(3000);
  expect(drawnSince(from)).toEqual([]);

  from = jest.mocked(avatarLetter).mock.calls.length;
  // A copy with one flag changed, leaving the shared room object intact for the other tests.
  const cyUnblocked = { ...room.participants.cy, micAllowed: true };
  service.route({
    "GET /api/live-status": json(200, {
      participants: { ...room.participants, cy: cyUnblocked },
      messages: [{ sender: "Ben", text: "hi" }],
    }),
  });
  await advance(3000);
  expect(screen.queryByRole("button", { name: "Muted" })).toBeNull();
  expect(drawnSince(from)).toEqual(["cy"]);
});

// The reply still contains Wes as waiting, so his absence here comes from the client's own
// filtering by role.
it("a participant: the list with (You), no buttons and nobody waiting", async () => {
  await sessionStore.write({ name: "cy", email: "cy@school.test", role: "student", sessionId: "SES_C" });
  await openPeople("student");
  expect(screen.getByText("IN THE SESSION (4)")).toBeTruthy();
  expect(screen.getByText("cy (You)")).toBeTruthy();
  expect(screen.queryByText("Wes")).toBeNull();
  expect(screen.queryByText(/Waiting Room/)).toBeNull();
  for (const name of ["Make Host", "Remove", "Camera", "Admit All"])
    expect(screen.queryByRole("button", { name })).toBeNull();
  expect(screen.getByRole("button", { name: "Invite people" })).toBeTruthy();
});

it("(You) and the own card without buttons go by the name as the room keeps it", async () => {
  // Typed with a double space; the service keeps "Ben A" and says so in the join reply.
  await sessionStore.write({ name: "Ben  A", email: "ben@school.test", role: "admin", sessionId: "SES_B" });
  // The map key stays "Ben" while the entry's name is "Ben A", so the match has to use the name
  // inside the entry, compared with the one from the join reply.
  service.route({
    "POST /api/live-status/join": json(200, { success: true, name: "Ben A", role: "admin", status: "admitted" }),
    "GET /api/live-status": json(200, {
      ...room,
      participants: { ...room.participants, Ben: { name: "Ben A", role: "admin", status: "admitted" } },
    }),
  });
  await openPeople("admin");
  expect(screen.getByText("Ben A (You)")).toBeTruthy();
  expect(screen.getByText("Ana")).toBeTruthy();
  // Ana, cy and Kim: every card but the own one.
  expect(screen.getAllByRole("button", { name: "Make Host" })).toHaveLength(3);
});

describe("dock badges", () => {
  // The badge depends on the open tab: shown at first, hidden on People, and back on Board while
  // Wes is still waiting.
  it("the waiting count shows on People for a host away from that tab", async () => {
    mockParams = { room: "r1", role: "teacher" };
    render(
      <ThemeProvider>
        <MeetingScreen />
      </ThemeProvider>,
    );
    await advance(0);
    expect(screen.getByLabelText("1 waiting")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "People" }));
    expect(screen.queryByLabelText("1 waiting")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Board" }));
    expect(screen.getByLabelText("1 waiting")).toBeTruthy();
  });

  it("a participant never sees the waiting badge; unread messages count until the chat opens", async () => {
    await sessionStore.write({ name: "cy", email: "cy@school.test", role: "student", sessionId: "SES_C" });
    const said = (...texts: string[]) => texts.map((text) => ({ sender: "Ben", text }));
    // Three polls in order: two messages at the start, the same two while Chat is open, and a
    // third message after leaving it. Having seen two of three, the participant gets a badge of 1.
    service.route({
      "GET /api/live-status": [
        json(200, { ...room, messages: said("a", "b") }),
        json(200, { ...room, messages: said("a", "b") }),
        json(200, { ...room, messages: said("a", "b", "c") }),
      ],
    });
    mockParams = { room: "r1", role: "student" };
    render(
      <ThemeProvider>
        <MeetingScreen />
      </ThemeProvider>,
    );
    await advance(0);
    expect(screen.queryByLabelText(/waiting$/)).toBeNull();
    expect(screen.getByLabelText("2 unread messages")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Chat" }));
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    await advance(3_000);
    fireEvent.press(screen.getByRole("button", { name: "Stage" }));
    // Leaving Chat must not bring back the two messages already seen.
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    await advance(3_000);
    expect(screen.getByLabelText("1 unread message")).toBeTruthy();
  });
});

describe("removals, guests and the lock", () => {
  // Rex differs from Kim above by endReason "removed", which puts him under the Removed heading
  // and leaves Ana, Gus and Sam as the three in the session.
  const withRemoved = {
    participants: {
      Ana: { name: "Ana", role: "teacher", status: "admitted" },
      Gus: { name: "Gus", role: "student", status: "admitted", isGuest: true },
      Sam: { name: "Sam", role: "student", status: "admitted" },
      Rex: { name: "Rex", role: "student", status: "kicked", endReason: "removed", isGuest: true },
    },
    messages: [],
    isLocked: false,
  };

  it("a host sees the removed under their own heading with Allow back, no Make Host for a guest, and Lock room", async () => {
    service.route({
      "GET /api/live-status": json(200, withRemoved),
      "POST /api/live-status/allow-back": json(200, { success: true }),
      "POST /api/live-status/lock": json(200, { success: true, locked: true }),
    });
    await openPeople("teacher");
    expect(screen.getByText("IN THE SESSION (3)")).toBeTruthy();
    expect(screen.getByText("Removed (1)")).toBeTruthy();
    // Sam has Make Host; Gus, a guest, does not; Rex is no longer in the session.
    expect(screen.getAllByRole("button", { name: "Make Host" })).toHaveLength(1);
    // Gus and Sam: a guest loses Make Host but can still be removed.
    expect(screen.getAllByRole("button", { name: "Remove" })).toHaveLength(2);

    fireEvent.press(screen.getByRole("button", { name: "Allow back" }));
    fireEvent.press(screen.getByRole("button", { name: "Lock room" }));
    await advance(0);
    expect(service.callsTo("POST /api/live-status/allow-back")[0].body).toEqual({
      student: "Rex",
      email: "ana@school.test",
      sessionId: "SES_A",
    });
    // The request carries the opposite of the reported state: isLocked is false, so the press
    // sends locked: true.
    expect(service.callsTo("POST /api/live-status/lock")[0].body).toEqual({
      locked: true,
      email: "ana@school.test",
      sessionId: "SES_A",
    });

    // The button's label follows the polled status, so the new state has to come in through a
    // poll.
    service.route({ "GET /api/live-status": json(200, { ...withRemoved, isLocked: true }) });
    await advance(3_000);
    expect(screen.getByRole("button", { name: "Unlock room" })).toBeTruthy();
  });

  it("a participant sees neither the removed nor the lock", async () => {
    await sessionStore.write({ name: "Sam", email: "sam@school.test", role: "student", sessionId: "SES_S" });
    // The same reply a host gets, with Rex and isLocked in it; the participant's view must leave
    // both out.
    service.route({ "GET /api/live-status": json(200, withRemoved) });
    await openPeople("student");
    expect(screen.getByText("IN THE SESSION (3)")).toBeTruthy();
    expect(screen.queryByText("Removed (1)")).toBeNull();
    expect(screen.queryByText("Rex")).toBeNull();
    expect(screen.queryByRole("button", { name: "Lock room" })).toBeNull();
  });
});
