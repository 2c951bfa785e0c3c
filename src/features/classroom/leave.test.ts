import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "./identity";
import { endMeetingForAll, leaveDialog, leaveMeeting, type LeaveContext } from "./leave";
import { mediaCleanupScript, terminateScript } from "./pageBridge";

const host: ClassroomUser = { name: "Hana Host", email: "hana@school.test", role: "teacher", phone: "", sessionId: "SES_H" };

let service: FakeService;
let steps: string[];
let leaving: boolean;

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
    injectScript: (script) => steps.push(script === mediaCleanupScript ? "cleanup" : script === terminateScript ? "terminate" : "?"),
    returnToDashboard: (delayMs) => steps.push(`return ${delayMs}`),
    ...overrides,
  };
}

beforeEach(() => {
  steps = [];
  leaving = false;
  service = fakeService();
});
afterEach(() => service.restore());

/** Answers after the test has looked at the steps taken while the request was in flight. */
function heldReply(reply: FakeReply) {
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
  await Promise.resolve();
  expect(steps).toEqual(["begin", "request"]);
  held.release();
  await done;
  expect(steps).toEqual(["begin", "request", "cleanup", "return 150"]);
  const [call] = service.callsTo("POST /api/live-status/leave");
  expect(call.url).toContain("?room=room%201");
  expect(call.rawBody).toBe('{"student":"Hana Host","email":"hana@school.test","sessionId":"SES_H"}');
  expect(service.callsTo("POST /api/live-status")).toHaveLength(0);
});

it("ending sends the end request only, then the terminate script, and returns after 200 ms", async () => {
  service.route({ "POST /api/live-status": json(403, { error: "no" }) });
  await endMeetingForAll(context());
  expect(steps).toEqual(["begin", "terminate", "return 200"]);
  const [call] = service.callsTo("POST /api/live-status");
  expect(call.url).toContain("?room=room%201");
  expect(call.rawBody).toBe('{"isActive":false,"streamActive":false,"email":"hana@school.test","sessionId":"SES_H"}');
  expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
});

it.each([
  ["leave", leaveMeeting, "POST /api/live-status/leave", "return 150"],
  ["end", endMeetingForAll, "POST /api/live-status", "return 200"],
])("%s without network still returns, once the request has failed", async (_why, act, route, back) => {
  service.route({ [route]: networkError() });
  await expect(act(context())).resolves.toBeUndefined();
  expect(steps.at(-1)).toBe(back);
});

it("the guard lets only the first of leave and end through", async () => {
  service.route({ "POST /api/live-status/leave": json(200, {}), "POST /api/live-status": json(200, {}) });
  await Promise.all([leaveMeeting(context()), leaveMeeting(context()), endMeetingForAll(context())]);
  expect(service.calls.map((call) => call.path)).toEqual(["/api/live-status/leave"]);
  expect(steps.filter((step) => step.startsWith("return"))).toEqual(["return 150"]);
});

it("without a room or an identity no request goes out, and the user still leaves", async () => {
  await leaveMeeting(context({ user: null }));
  leaving = false;
  await endMeetingForAll(context({ room: undefined }));
  expect(service.calls).toHaveLength(0);
  expect(steps).toEqual(["begin", "cleanup", "return 150", "begin", "terminate", "return 200"]);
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
