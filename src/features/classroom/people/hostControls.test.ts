/*
 * Runs the host controls against a fake service and a mocked dialog, checking what is sent, which
 * alert appears and how often a refresh is asked for. The tests share a room code and a held
 * status, set anew before each one, and the controls read both through functions, so a test can
 * change them midway. Most cases turn on the difference between a reply with an error status,
 * which counts as answered, and a request that never got a reply.
 */
import { showDialog } from "@/lib/dialog";
import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";

import type { LiveStatus } from "../liveStatus";
import { createHostControls } from "./hostControls";

// Replaces the real dialog, so alerts can be read from the mock's calls and their buttons pressed
// by the tests.
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

const actor = { email: "hana@school.test", sessionId: "SES_HOST" };
/**
 * Ada is admitted and stands between waiting people, so admitting all must skip her and still keep
 * the order Wes, Wyn, Wim.
 */
const waitingRoom: LiveStatus = {
  participants: {
    Wes: { name: "Wes", status: "waiting" },
    Ada: { name: "Ada", status: "admitted" },
    Wyn: { name: "Wyn", status: "waiting" },
    Wim: { name: "Wim", status: "waiting" },
  },
  messages: [],
};

let service: FakeService;
let refresh: jest.Mock;
let held: LiveStatus | null;
let room: string | undefined;
// The dialog mock is shared by the whole module; without clearing it, press and the alert checks
// would see calls from earlier tests.
beforeEach(() => {
  jest.clearAllMocks();
  refresh = jest.fn();
  held = waitingRoom;
  room = "my room";
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * The getters close over the variables, so assigning room or held later also affects controls that
 * already exist.
 */
const controls = () =>
  createHostControls({ room: () => room, actor: () => actor, liveStatus: () => held, refresh });

/** The button of the last dialog with this text. */
const press = (text: string) =>
  dialog.mock.calls
    .at(-1)?.[2]
    ?.find((button) => button.text === text)
    ?.onPress?.();
/**
 * A zero timeout runs after the promise callbacks already queued. It is needed where a handler
 * returns no promise to await, as with a dialog button.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("admit, media and kick", () => {
  it.each([
    [
      "admit",
      "POST /api/live-status/admit",
      (c: ReturnType<typeof controls>) => c.handleAdmitStudent("Wes"),
      { student: "Wes" },
    ],
    [
      "kick",
      "POST /api/live-status/kick",
      (c: ReturnType<typeof controls>) => c.handleHostKick("Wes"),
      { student: "Wes" },
    ],
    [
      "media",
      "POST /api/live-status/toggle-media",
      (c: ReturnType<typeof controls>) => c.toggleStudentMedia("Wes", "mic", false),
      { student: "Wes", type: "mic", allowed: false },
    ],
  ])(
    "%s: the documented fields, then the host's identity, under the room; a refresh whatever the status",
    async (_op, route, run, fields) => {
      // A 403 or 500 is still a reply, so all three statuses end in a refresh and none in an
      // alert.
      for (const status of [200, 403, 500]) {
        service.route({ [route]: json(status, { success: status === 200 }) });
        await run(controls());
      }
      const calls = service.callsTo(route);
      expect(calls).toHaveLength(3);
      // Compared as text, so the order of the keys counts too: the request's own fields first,
      // then email and sessionId.
      expect(calls[0].rawBody).toBe(JSON.stringify({ ...fields, ...actor }));
      expect(calls[0].url).toContain("?room=my%20room");
      expect(refresh).toHaveBeenCalledTimes(3);
      expect(dialog).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      "admit",
      "POST /api/live-status/admit",
      (c: ReturnType<typeof controls>) => c.handleAdmitStudent("Wes"),
      "Failed to admit participant.",
    ],
    [
      "kick",
      "POST /api/live-status/kick",
      (c: ReturnType<typeof controls>) => c.handleHostKick("Wes"),
      "Failed to remove participant.",
    ],
    [
      "media",
      "POST /api/live-status/toggle-media",
      (c: ReturnType<typeof controls>) => c.toggleStudentMedia("Wes", "video", true),
      null,
    ],
  ])(
    "%s without a connection: its alert (none for media) and no refresh",
    async (_op, route, run, message) => {
      service.route({ [route]: networkError() });
      await run(controls());
      expect(service.callsTo(route)).toHaveLength(1);
      expect(refresh).not.toHaveBeenCalled();
      // A failed media change is silent, so its row carries null instead of a message.
      if (message === null) expect(dialog).not.toHaveBeenCalled();
      else expect(dialog.mock.calls).toEqual([["Error", message]]);
    },
  );

  it("sends nothing without a room code", async () => {
    // An empty code is falsy, so each handler returns before it sends anything.
    room = "";
    const c = controls();
    await c.handleAdmitStudent("Wes");
    await c.handleHostKick("Wes");
    await c.toggleStudentMedia("Wes", "mic", true);
    await c.handleAdmitAll();
    expect(service.calls).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("a second press while the first is out sends a second request", async () => {
    // Keeps each request's resolver, so both stay open until the test answers them.
    const answers: ((reply: FakeReply) => void)[] = [];
    service.route({
      "POST /api/live-status/kick": () => new Promise<FakeReply>((resolve) => answers.push(resolve)),
    });
    const c = controls();
    const first = c.handleHostKick("Wes");
    const second = c.handleHostKick("Wes");
    // Lets both requests reach the service before they are counted.
    await settle();
    expect(service.callsTo("POST /api/live-status/kick")).toHaveLength(2);
    answers.forEach((answer) => answer(json(200, {})));
    await Promise.all([first, second]);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe("make host", () => {
  it("asks first; Cancel sends nothing", async () => {
    controls().handleMakeHost("Ada");
    expect(dialog).toHaveBeenCalledWith(
      "Transfer Host Rights?",
      "Are you sure you want to make Ada the Host of this meeting?",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Make Host", style: "default", onPress: expect.any(Function) },
      ],
    );
    // Cancel has no onPress, so the optional call in press does nothing.
    press("Cancel");
    await settle();
    expect(service.calls).toHaveLength(0);
  });

  // The columns are the case, the service's reply, the expected alert and the number of refreshes.
  // The 409 and the lost connection give different alerts, and both return before the refresh.
  it.each<[string, FakeReply, [string, string], number]>([
    [
      "accepted",
      json(200, { success: true }),
      ["Host Rights Assigned", "Ada is now the Host of this session."],
      1,
    ],
    [
      "refused",
      json(409, { error: "Only a signed-in participant can be made a host." }),
      ["Error", "Could not assign host rights."],
      0,
    ],
    ["no connection", networkError(), ["Error", "Failed to communicate with server."], 0],
  ])("%s: its alert, and a refresh only after success", async (_why, reply, alert, refreshes) => {
    service.route({ "POST /api/live-status/make-host": reply });
    controls().handleMakeHost("Ada");
    press("Make Host");
    // The button drops the promise of its request, so the test has to wait this way for the final
    // alert.
    await settle();
    expect(service.callsTo("POST /api/live-status/make-host")[0].rawBody).toBe(
      JSON.stringify({ student: "Ada", ...actor }),
    );
    expect(dialog.mock.calls.at(-1)).toEqual(alert);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it("looks at the room code only once Make Host is pressed", async () => {
    const c = controls();
    c.handleMakeHost("Ada");
    // Changed after the question is shown: the press must read the code again and, finding none,
    // send nothing.
    room = undefined;
    press("Make Host");
    await settle();
    expect(service.calls).toHaveLength(0);
  });
});

describe("admit all", () => {
  it("admits the entries waiting at the press in map order, each after the last was answered, with a refresh each", async () => {
    const answers: ((reply: FakeReply) => void)[] = [];
    service.route({
      "POST /api/live-status/admit": () => new Promise<FakeReply>((resolve) => answers.push(resolve)),
    });
    const done = controls().handleAdmitAll();
    // A later poll empties the waiting room: the list taken at the press still goes out.
    held = { participants: {}, messages: [] };
    // At index 1, two requests are out and one refresh has been made: Wyn's request follows Wes's
    // answer and its refresh.
    for (const [index, name] of ["Wes", "Wyn", "Wim"].entries()) {
      await settle();
      const calls = service.callsTo("POST /api/live-status/admit");
      expect(calls).toHaveLength(index + 1);
      expect(calls[index].body).toEqual({ student: name, ...actor });
      expect(refresh).toHaveBeenCalledTimes(index);
      // Wyn's 500 neither stops the queue nor skips the refresh.
      answers[index](index === 1 ? json(500, {}) : json(200, { success: true }));
    }
    await done;
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it("goes on after an admit that cannot be sent, alerting for it", async () => {
    // The replies are used in order, so Wyn's request is the one that fails; Wes and Wim account
    // for the two refreshes.
    service.route({ "POST /api/live-status/admit": [json(200, {}), networkError(), json(200, {})] });
    await controls().handleAdmitAll();
    expect(
      service
        .callsTo("POST /api/live-status/admit")
        .map((call) => (call.body as { student: string }).student),
    ).toEqual(["Wes", "Wyn", "Wim"]);
    expect(dialog.mock.calls).toEqual([["Error", "Failed to admit participant."]]);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it("does nothing without a live status", async () => {
    // There is a room code here, so it is the null status alone that stops the run.
    held = null;
    await controls().handleAdmitAll();
    expect(service.calls).toHaveLength(0);
  });
});
