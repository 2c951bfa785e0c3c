/*
 * Runs the schedule hook against a fake service and a mocked dialog, with the clock held at one
 * instant, so that alerts, request bodies and sheet state can be compared exactly. Most tests open
 * a sheet, fill it through the hook's setters, submit, and then look at what was sent, what was
 * shown and what the sheet still holds. The request body and the start-time helpers are also
 * tested directly, without rendering. The fake service, the dialog mock and the reload mock are
 * shared, and are made new or cleared before each test.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import type { DialogButton } from "@/lib/dialogTypes";
import type { UserSession } from "@/lib/session";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import type { ScheduledClass } from "@/lib/dashboardReply";
import { chipStart, initialStart, scheduleRequestBody } from "./scheduleForm";
import { useScheduleSession } from "./useScheduleSession";

// The dialog only records its calls, so nothing appears and no button is pressed unless a test
// calls its onPress itself.
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

/**
 * The email and session id come back in the asserted request bodies, so changing them here means
 * changing those expectations too.
 */
const host: UserSession = { name: "Tia", email: "tia@school.test", role: "teacher", sessionId: "SES_T" };
/**
 * Berlin is one hour ahead of UTC in January: 10:00 picked on 12 January is 09:00Z and goes out
 * with +01:00.
 */
const zone = "Europe/Berlin";
// Mon 11 Jan 2027, 09:35 in Berlin.
const now = Date.parse("2027-01-11T08:35:00Z");
/**
 * Built anew for each test, so a reply replaced through `route` does not reach the next one.
 */
let service: FakeService;
const reload = jest.fn(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  // Date.now() stands at `now`, on which the past-time check, the quick picks and the proposed
  // start depend. nextTick and setImmediate stay real, so work queued through them runs without a
  // test advancing the clock.
  jest.useFakeTimers({ now, doNotFake: ["nextTick", "setImmediate"] });
  service = fakeService({
    "POST /api/admin/meetings/schedule": json(200, { success: true }),
    "POST /api/admin/meetings/update": json(200, { success: true }),
    "POST /api/admin/meetings/cancel": json(200, { success: true }),
  });
});
// Also puts back Math.random, which one test replaces; left in place, it would fix the room codes
// of later tests.
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Opening comes first because it fills in a room code and a start, and setStart then replaces that
 * start. Each step has its own act and reads `hook.result.current` again, so it uses the setters
 * of the latest render. The default title has spaces around it to exercise trimming.
 */
function openSheet(title = "  Algebra  ", start = { day: "2027-01-12", clock: "10:00" }) {
  const hook = renderHook(() => useScheduleSession(host, reload, zone));
  act(() => hook.result.current.openSchedule());
  act(() => hook.result.current.setTitle(title));
  act(() => hook.result.current.setStart(start));
  return hook;
}

describe("the schedule request", () => {
  it("sends the documented fields in order, then the session id, the ISO start with its offset and the length", () => {
    const fields = {
      title: " Tax Law ",
      roomCode: " Tax-101 ",
      day: "2027-01-12",
      clock: "10:00",
      durationMinutes: 45,
    };
    // The same moment as the picked 10:00 in Berlin; the function takes the instant separately
    // from the day and clock in `fields`.
    const start = Date.parse("2027-01-12T09:00:00Z");
    const body = scheduleRequestBody(fields, start, host, zone, "en-US");
    // Object.keys gives the order in which the fields were added, which the toMatchObject below
    // does not check.
    expect(Object.keys(body)).toEqual([
      "roomCode",
      "courseTitle",
      "scheduledTime",
      "hostEmail",
      "isPublic",
      "sessionId",
      "scheduledAt",
      "durationMinutes",
    ]);
    // The title is trimmed, and the code is trimmed and lowercased: " Tax-101 " becomes "tax-101".
    expect(body).toMatchObject({
      roomCode: "tax-101",
      courseTitle: "Tax Law",
      hostEmail: "tia@school.test",
      isPublic: true,
      sessionId: "SES_T",
      scheduledAt: "2027-01-12T10:00:00+01:00",
      durationMinutes: 45,
    });
    // The text beside the instant: the locale's medium date and short time, in the picking zone.
    expect(body.scheduledTime).toMatch(/^Jan 12, 2027, 10:00\sAM$/);
  });

  // The three starts are different instants although two share a day and clock: 10:00 on 12
  // January is 20:00Z the day before in Kiritimati and 21:00Z the same day in Pago Pago. All lie
  // after `now`, so the past-time check lets them through.
  it.each([
    // The picked day's own offset goes out: summer time, and both sides of the date line.
    ["Europe/Berlin", "2027-07-12", "10:00", "2027-07-12T10:00:00+02:00"],
    ["Pacific/Kiritimati", "2027-01-12", "10:00", "2027-01-12T10:00:00+14:00"],
    ["Pacific/Pago_Pago", "2027-01-12", "10:00", "2027-01-12T10:00:00-11:00"],
  ])("the pickers' values in %s go out as the instant of that zone", async (timeZone, day, clock, iso) => {
    const { result } = renderHook(() => useScheduleSession(host, reload, timeZone));
    act(() => result.current.openSchedule());
    act(() => result.current.setTitle("Algebra"));
    act(() => result.current.setStart({ day, clock }));
    // Awaiting act lets the reply arrive and the resulting state updates finish before the request
    // is examined.
    await act(() => result.current.handleScheduleSubmit());
    expect(service.callsTo("POST /api/admin/meetings/schedule")[0].body).toMatchObject({ scheduledAt: iso });
  });

  // The day is counted on the calendar of the given zone. At 08:35Z on Monday 11 January it is
  // 22:35 on Monday in Kiritimati, so tomorrow is the 12th, and 21:35 on Sunday in Pago Pago, so
  // tonight is the 10th.
  it.each([
    ["In 1 Hour", zone, { day: "2027-01-11", clock: "10:35" }],
    ["Tonight 8 PM", zone, { day: "2027-01-11", clock: "20:00" }],
    ["Tomorrow 10 AM", zone, { day: "2027-01-12", clock: "10:00" }],
    // It is already Monday evening east of the date line, and still Sunday west of it.
    ["Tomorrow 10 AM", "Pacific/Kiritimati", { day: "2027-01-12", clock: "10:00" }],
    ["Tonight 8 PM", "Pacific/Pago_Pago", { day: "2027-01-10", clock: "20:00" }],
  ] as const)("the quick pick %s in %s sets the pickers", (chip, timeZone, want) => {
    expect(chipStart(chip, now, timeZone)).toEqual(want);
  });

  it("a new sheet starts one hour ahead on the next five minutes", () => {
    // One minute later it is 09:36, an hour ahead is 10:36, and that rounds up to 10:40. The hook
    // below opens at 09:35 exactly, so 10:35 already falls on a five-minute step and stays.
    expect(initialStart(now + 60_000, zone)).toEqual({ day: "2027-01-11", clock: "10:40" });
    const { result } = renderHook(() => useScheduleSession(host, reload, zone));
    act(() => result.current.openSchedule());
    expect(result.current.fields).toMatchObject({ day: "2027-01-11", clock: "10:35", durationMinutes: 60 });
  });
});

describe("handleScheduleSubmit", () => {
  it("a save closes the sheet, empties the form, quotes the trimmed title and reloads", async () => {
    const { result } = openSheet("  Algebra  ");
    expect(result.current.fields.roomCode).toMatch(/^class-[0-9a-z]{4}$/);
    // Read before submitting, because a successful save empties the form and the code with it.
    const code = result.current.fields.roomCode;
    await act(() => result.current.handleScheduleSubmit());

    const [call] = service.callsTo("POST /api/admin/meetings/schedule");
    expect(call.body).toMatchObject({
      roomCode: code,
      courseTitle: "Algebra",
      scheduledAt: "2027-01-12T10:00:00+01:00",
    });
    expect(dialog).toHaveBeenCalledWith("Class Scheduled", "Live session 'Algebra' scheduled successfully!");
    // The room code stays empty after a save; the next opening generates one.
    expect(result.current).toMatchObject({
      isOpen: false,
      fields: { title: "", roomCode: "", day: "", clock: "" },
      busy: false,
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // 09:30 is five minutes before the fixed 09:35. The second case has a clock but no day, which is
  // refused as missing rather than past.
  it.each([
    ["a time already past", { day: "2027-01-11", clock: "09:30" }, "Time Passed"],
    ["no time", { day: "", clock: "10:00" }, "Date & Time Required"],
  ])("%s is refused before anything is sent", async (_why, start, title) => {
    const { result } = openSheet("Algebra", start);
    await act(() => result.current.handleScheduleSubmit());
    // Only the alert's title is compared, so the wording of its message can change without
    // breaking this test.
    expect(dialog.mock.calls[0]?.[0]).toBe(title);
    expect(service.calls).toHaveLength(0);
    expect(result.current.isOpen).toBe(true);
  });

  // Acceptance depends on the JSON body and not on the status: without `success: false` the save
  // counts, even with a 500.
  it("status 500 with a JSON body that does not refuse still counts as scheduled", async () => {
    service.route({ "POST /api/admin/meetings/schedule": json(500, { message: "odd" }) });
    const { result } = openSheet();
    await act(() => result.current.handleScheduleSubmit());
    expect(dialog).toHaveBeenCalledWith("Class Scheduled", "Live session 'Algebra' scheduled successfully!");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The first two replies are parsed and refused, with the fallback text used when no error is
  // given. The other two throw, one while posting and one while parsing the body, and end in the
  // same fallback text.
  it.each<[string, FakeReply, string]>([
    [
      "a refusal with its error",
      json(403, { success: false, error: "Only hosts can schedule classes." }),
      "Only hosts can schedule classes.",
    ],
    [
      "a refusal without an error",
      json(200, { success: false }),
      "Failed to schedule class. Please try again.",
    ],
    ["no connection", networkError(), "Failed to schedule class. Please try again."],
    ["a body that is not JSON", text(502, "Bad Gateway"), "Failed to schedule class. Please try again."],
  ])("%s shows Error and keeps the sheet with its fields", async (_why, reply, message) => {
    service.route({ "POST /api/admin/meetings/schedule": reply });
    const { result } = openSheet("Algebra");
    const code = result.current.fields.roomCode;
    await act(() => result.current.handleScheduleSubmit());
    // Exactly one alert, so a failed save cannot also announce success.
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith("Error", message);
    // The generated code survives as well, so pressing save again sends the same room.
    expect(result.current).toMatchObject({
      isOpen: true,
      fields: { title: "Algebra", roomCode: code, day: "2027-01-12", clock: "10:00" },
      busy: false,
    });
    expect(reload).not.toHaveBeenCalled();
  });

  // One field is blank in each case and the other is valid, so either alone is enough to stop the
  // save. Spaces count as blank.
  it.each([
    ["a blank title", "   ", "class-ab12"],
    ["a blank room code", "Algebra", "  "],
  ])("%s is refused before anything is sent", async (_why, title, roomCode) => {
    const { result } = openSheet(title);
    act(() => result.current.setRoomCode(roomCode));
    await act(() => result.current.handleScheduleSubmit());
    expect(dialog).toHaveBeenCalledWith("Required Fields", "Please enter a Class Title and Room Code.");
    expect(service.calls).toHaveLength(0);
    expect(result.current.isOpen).toBe(true);
  });

  it("holds the busy flag while the save waits, and a second press sends nothing more", async () => {
    // Holds the resolver of the open request, so the test decides when the service answers.
    let answer: (reply: FakeReply) => void = () => undefined;
    service.route({
      "POST /api/admin/meetings/schedule": () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    const { result } = openSheet("Algebra");
    let pending: Promise<void> = Promise.resolve();
    // The submit is started but not awaited here: its promise cannot settle until `answer` is
    // called, and awaiting it now would hang the test.
    act(() => {
      pending = result.current.handleScheduleSubmit();
    });
    expect(result.current.busy).toBe(true);
    // This one can be awaited because a press during a save returns at once.
    await act(() => result.current.handleScheduleSubmit());
    expect(service.callsTo("POST /api/admin/meetings/schedule")).toHaveLength(1);
    // The reply has to come before `pending` is awaited, as the first save is still waiting for
    // it.
    answer(json(200, { success: true }));
    await act(() => pending);
    await waitFor(() => expect(result.current.busy).toBe(false));
  });

  it("cancelling keeps the title; reopening brings a new code", () => {
    // Fixed random values make the two generated codes differ for certain; with real ones an equal
    // pair would be possible, if rare.
    const random = jest.spyOn(Math, "random").mockReturnValue(0.111111);
    const { result } = openSheet("Algebra");
    const first = result.current.fields.roomCode;
    act(() => result.current.closeSchedule());
    random.mockReturnValue(0.987654);
    act(() => result.current.openSchedule());
    // Closing without saving keeps the draft's start too, so reopening does not propose a new
    // time.
    expect(result.current.fields).toMatchObject({ title: "Algebra", day: "2027-01-12", clock: "10:00" });
    expect(result.current.fields.roomCode).toMatch(/^class-/);
    expect(result.current.fields.roomCode).not.toBe(first);
  });
});

describe("editing and cancelling a planned class", () => {
  // 09:00Z reads as 10:00 in Berlin, and the 90 minutes differ from the default 60, so a sheet
  // that ignored the class's own length would show up.
  const planned: ScheduledClass = {
    key: "alg",
    roomCode: "alg-1",
    courseTitle: "Algebra",
    scheduledTime: "Jan 12, 2027, 10:00 AM",
    hostEmail: host.email,
    scheduledAt: Date.parse("2027-01-12T09:00:00Z"),
    durationMinutes: 90,
    cancelled: false,
  };

  it("opens with the class's values, sends the change for the teacher and leaves the new-class draft alone", async () => {
    const { result } = openSheet("Draft title");
    // Opened on top of a filled-in draft, to show that the two sets of fields are held apart.
    act(() => result.current.openEdit(planned));
    expect(result.current.fields).toEqual({
      title: "Algebra",
      roomCode: "alg-1",
      day: "2027-01-12",
      clock: "10:00",
      durationMinutes: 90,
    });
    // Only the clock is patched; the day keeps the value taken from the planned class.
    act(() => result.current.setStart({ clock: "11:30" }));
    act(() => result.current.setRoomCode("other")); // the code of a planned class stays
    await act(() => result.current.handleScheduleSubmit());
    const [call] = service.callsTo("POST /api/admin/meetings/update");
    // Comparing the serialized text checks the field order and rules out extra fields.
    // `scheduledTime` is copied from the sent body, so its wording is not tested here.
    expect(JSON.stringify(call.body)).toBe(
      JSON.stringify({
        roomCode: "alg-1",
        courseTitle: "Algebra",
        scheduledTime: (call.body as { scheduledTime: string }).scheduledTime,
        scheduledAt: "2027-01-12T11:30:00+01:00",
        durationMinutes: 90,
        email: host.email,
        sessionId: "SES_T",
      }),
    );
    expect(dialog).toHaveBeenCalledWith("Class Updated", "'Algebra' is now planned for Tue 12 Jan, 11:30.");
    expect(service.callsTo("POST /api/admin/meetings/schedule")).toHaveLength(0);
    act(() => result.current.openSchedule());
    expect(result.current.fields.title).toBe("Draft title");
  });

  it("shows the service's refusal of a change", async () => {
    service.route({
      "POST /api/admin/meetings/update": json(403, {
        success: false,
        error: "Only the teacher who planned this class can change it.",
      }),
    });
    // The planned values are submitted unchanged: they are complete and lie in the future, so the
    // form check passes and the service's answer decides.
    const { result } = renderHook(() => useScheduleSession(host, reload, zone));
    act(() => result.current.openEdit(planned));
    await act(() => result.current.handleScheduleSubmit());
    expect(dialog).toHaveBeenCalledWith("Error", "Only the teacher who planned this class can change it.");
    expect(result.current.isOpen).toBe(true);
  });

  // The last column is the expected error text; null marks the accepted case, where a reload is
  // expected instead.
  it.each<[string, FakeReply, string | null]>([
    ["accepted", json(200, { success: true }), null],
    [
      "refused",
      json(409, { success: false, error: "This class was cancelled." }),
      "This class was cancelled.",
    ],
    ["no connection", networkError(), "Failed to cancel the class. Please try again."],
  ])("cancels only after the confirmation (%s)", async (_why, reply, error) => {
    service.route({ "POST /api/admin/meetings/cancel": reply });
    const { result } = renderHook(() => useScheduleSession(host, reload, zone));
    act(() => result.current.cancelClass(planned));
    expect(service.calls).toHaveLength(0);
    // The message, second in the call, is skipped; the buttons are the third argument.
    const [title, , buttons] = dialog.mock.calls[0] as [string, string, DialogButton[]];
    expect(title).toBe("Cancel Class");
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Cancel Class", "destructive"],
    ]);
    // Presses the confirming button, which is second in the list. Nothing here returns a promise
    // to await, so the request and its outcome are polled with waitFor.
    buttons[1]?.onPress?.();
    await waitFor(() => expect(service.callsTo("POST /api/admin/meetings/cancel")).toHaveLength(1));
    expect(service.calls[0]?.body).toEqual({ roomCode: "alg-1", email: host.email, sessionId: "SES_T" });
    if (error === null) await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    else await waitFor(() => expect(dialog).toHaveBeenLastCalledWith("Error", error));
  });
});
