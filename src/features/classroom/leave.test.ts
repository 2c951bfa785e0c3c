/*
 * Runs the leave and end flows against a fake service and a context that writes each effect into a
 * shared steps list, so the tests can compare the exact order of effects. The leaving and ending
 * flags imitate the guards a real context supplies, and both are reset before each test. Held
 * replies make it possible to look at the list while a request is still open. The last block
 * checks the dialog contents without any request.
 */
import { showDialog, type DialogButton } from "@/lib/dialog";
import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "./identity";
import { endFailedFallback, endMeetingForAll, leaveDialog, leaveMeeting, type LeaveContext } from "./leave";
import { mediaCleanupScript, terminateScript } from "./pageBridge";

// Replaced by a mock so that no dialog opens and the tests can read its arguments and press its
// buttons themselves.
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const host: ClassroomUser = { name: "Hana Host", email: "hana@school.test", role: "teacher", phone: "", sessionId: "SES_H" };

let service: FakeService;
let steps: string[];
let leaving: boolean;
let ending: boolean;

/**
 * The closures read the outer flags when called, so two contexts made in one test share the same
 * guard.
 */
function context(overrides: Partial<LeaveContext> = {}): LeaveContext {
  return {
    room: "room 1",
    user: host,
    beginLeaving: () => {
      if (leaving) return false;
      leaving = true;
      steps.push("begin");
      return true;
    },
    // Refused while leaving as well as while ending, but it leaves the leaving flag alone, since a
    // failed end must keep the host in class.
    beginEnding: () => {
      if (leaving || ending) return false;
      ending = true;
      steps.push("ending");
      return true;
    },
    // Clearing the flag is what lets Retry pass beginEnding again.
    endFailed: () => {
      ending = false;
      steps.push("end failed");
    },
    // Logs scripts by identity; one that is neither of the two shows up as "?" and fails the
    // comparison.
    injectScript: (script) => steps.push(script === mediaCleanupScript ? "cleanup" : script === terminateScript ? "terminate" : "?"),
    returnToDashboard: (delayMs) => steps.push(`return ${delayMs}`),
    ...overrides,
  };
}

beforeEach(() => {
  jest.mocked(showDialog).mockReset();
  steps = [];
  leaving = false;
  ending = false;
  service = fakeService();
});
afterEach(() => service.restore());

/** Answers after the test has looked at the steps taken while the request was in flight. */
function heldReply(reply: FakeReply) {
  // The placeholder satisfies the type checker until the Promise constructor, which runs its
  // callback synchronously, stores the real resolve. By the time the object is returned, release
  // is that resolve.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    route: async () => {
      steps.push("request");
      await gate;
      return reply;
    },
    release,
  };
}

it("leaving sends the leave request with the identity, then cleans the page and returns after 150 ms", async () => {
  const held = heldReply(json(200, { success: true }));
  service.route({ "POST /api/live-status/leave": held.route });
  const done = leaveMeeting(context());
  // Gives the request a turn to reach the route. The cleanup must not be in the list yet, as it
  // waits for the answer.
  await Promise.resolve();
  expect(steps).toEqual(["begin", "request"]);
  held.release();
  await done;
  expect(steps).toEqual(["begin", "request", "cleanup", "return 150"]);
  const [call] = service.callsTo("POST /api/live-status/leave");
  expect(call.url).toContain("?room=room%201");
  // Compares raw text, so the order of the fields counts as well as their values.
  expect(call.rawBody).toBe('{"student":"Hana Host","email":"hana@school.test","sessionId":"SES_H"}');
  // A host who just leaves must not also end the class for the others.
  expect(service.callsTo("POST /api/live-status")).toHaveLength(0);
});

it("ending waits for the service's answer: the class stays until it is ended, then terminates and returns after 200 ms", async () => {
  const held = heldReply(json(200, { success: true, isActive: false }));
  service.route({ "POST /api/live-status": held.route });
  const done = endMeetingForAll(context());
  await Promise.resolve();
  expect(steps).toEqual(["ending", "request"]);
  held.release();
  await done;
  // "begin" comes after "request" here, the reverse of leaving: the host starts to leave only when
  // the service has confirmed the end.
  expect(steps).toEqual(["ending", "request", "begin", "terminate", "return 200"]);
  const [call] = service.callsTo("POST /api/live-status");
  expect(call.url).toContain("?room=room%201");
  expect(call.rawBody).toBe('{"isActive":false,"streamActive":false,"email":"hana@school.test","sessionId":"SES_H"}');
  expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
});

describe("an end for all that fails", () => {
  // Index 2 is the button list, the third argument of the first showDialog call. The optional
  // chaining matters when no dialog was shown.
  const dialogButtons = () => jest.mocked(showDialog).mock.calls[0]?.[2] as DialogButton[];

  // Only the refusal carries an error text of its own, so it is shown as sent. The other three
  // replies give none that can be read and fall back to the fixed message, even the one with
  // status 200.
  it.each([
    ["no answer", networkError(), endFailedFallback],
    ["a refusal", json(403, { success: false, error: "Only the host can end this session." }), "Only the host can end this session."],
    ["an answer that is not a success", json(200, { success: false }), endFailedFallback],
    ["a body that is not JSON", { kind: "reply", status: 502, body: "<html>", headers: {} } as FakeReply, endFailedFallback],
  ])("(%s) says so with Retry and Cancel, and the host stays in the class", async (_why, reply, message) => {
    service.route({ "POST /api/live-status": reply });
    await endMeetingForAll(context());
    expect(steps).toEqual(["ending", "end failed"]);
    expect(jest.mocked(showDialog).mock.calls[0]?.slice(0, 2)).toEqual(["Could not end the session", message]);
    expect(dialogButtons().map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Retry", "destructive"],
    ]);
    // Cancel needs no handler: endFailed has already restored the state before the dialog appears.
    expect(dialogButtons()[0].onPress).toBeUndefined();
  });

  it("Retry sends the end again, and leaves once it is done", async () => {
    // Replies are used up in order: the first end fails, the retried one succeeds.
    service.route({ "POST /api/live-status": [networkError(), json(200, { success: true })] });
    await endMeetingForAll(context());
    dialogButtons()[1].onPress?.();
    // Retry starts the end without returning its promise, so there is nothing to await.
    // setImmediate fires after the pending promise callbacks, by which time the second attempt has
    // finished.
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.callsTo("POST /api/live-status")).toHaveLength(2);
    expect(steps).toEqual(["ending", "end failed", "ending", "begin", "terminate", "return 200"]);
  });
});

it("leave without network still returns, once the request has failed", async () => {
  service.route({ "POST /api/live-status/leave": networkError() });
  // Resolving matters as much as returning: a rejection would stop the cleanup and the way back to
  // the dashboard.
  await expect(leaveMeeting(context())).resolves.toBeUndefined();
  expect(steps.at(-1)).toBe("return 150");
});

it("the guard lets only the first of leave and end through", async () => {
  service.route({ "POST /api/live-status/leave": json(200, {}), "POST /api/live-status": json(200, { success: true }) });
  // The first call sets leaving before its first await, so the second leave and the end are both
  // turned away synchronously and send nothing.
  await Promise.all([leaveMeeting(context()), leaveMeeting(context()), endMeetingForAll(context())]);
  expect(service.calls.map((call) => call.path)).toEqual(["/api/live-status/leave"]);
  expect(steps.filter((step) => step.startsWith("return"))).toEqual(["return 150"]);
});

it("without a room or an identity no request goes out, and the user still leaves", async () => {
  await leaveMeeting(context({ user: null }));
  // The leave above set this flag; left true, beginEnding would refuse and the end would add no
  // steps.
  leaving = false;
  await endMeetingForAll(context({ room: undefined }));
  expect(service.calls).toHaveLength(0);
  expect(steps).toEqual(["begin", "cleanup", "return 150", "ending", "begin", "terminate", "return 200"]);
});

describe("leave dialog", () => {
  const actions = { leave: jest.fn(), end: jest.fn() };
  it("offers a host to leave or to end for all", () => {
    const dialog = leaveDialog(true, actions);
    expect([dialog.title, dialog.message]).toEqual([
      "Meeting Options",
      "Would you like to leave the session or end it for all participants?",
    ]);
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Leave Meeting", "default"],
      ["End Meeting for All", "destructive"],
    ]);
    expect(dialog.buttons[0].onPress).toBeUndefined();
    // toEqual compares functions by reference, so this proves that the callbacks are passed
    // through unwrapped.
    expect([dialog.buttons[1].onPress, dialog.buttons[2].onPress]).toEqual([actions.leave, actions.end]);
  });

  it("offers a participant to leave", () => {
    const dialog = leaveDialog(false, actions);
    expect([dialog.title, dialog.message]).toEqual([
      "Leave Classroom",
      "Are you sure you want to leave this live classroom session?",
    ]);
    expect(dialog.buttons.map((b) => [b.text, b.style, b.onPress])).toEqual([
      ["Cancel", "cancel", undefined],
      ["Leave", "destructive", actions.leave],
    ]);
  });
});
