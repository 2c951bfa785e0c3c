import { act, renderHook, waitFor } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import type { UserSession } from "@/lib/session";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { defaultScheduleTime, scheduleRequestBody } from "./scheduleForm";
import { useScheduleSession } from "./useScheduleSession";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

const host: UserSession = { name: "Tia", email: "tia@school.test", role: "teacher", sessionId: "SES_T" };
let service: FakeService;
const reload = jest.fn(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  service = fakeService({ "POST /api/admin/meetings/schedule": json(200, { success: true }) });
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function openSheet(title = "  Algebra  ", time = "") {
  const hook = renderHook(() => useScheduleSession(host, reload));
  act(() => hook.result.current.openSchedule());
  act(() => hook.result.current.setTitle(title));
  act(() => hook.result.current.setTime(time));
  return hook;
}

describe("the schedule request", () => {
  it("sends the documented fields in order, trimmed, then the session id", () => {
    const body = scheduleRequestBody(
      { title: " Tax Law ", roomCode: " Tax-101 ", time: " Tonight 8 PM " },
      host,
      new Date(),
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        roomCode: "tax-101",
        courseTitle: "Tax Law",
        scheduledTime: "Tonight 8 PM",
        hostEmail: "tia@school.test",
        isPublic: true,
        sessionId: "SES_T",
      }),
    );
  });

  it.each([
    ["afternoon", new Date(2026, 2, 5, 15, 30), /^Mar 5, 2026, 4:30\sPM$/],
    ["across midnight and the year", new Date(2026, 11, 31, 23, 45), /^Jan 1, 2027, 12:45\sAM$/],
  ])("an empty time is one hour ahead in the locale's medium date and short time (%s)", (_why, now, want) => {
    expect(defaultScheduleTime(now, "en-US")).toMatch(want);
    expect(
      scheduleRequestBody({ title: "T", roomCode: "c", time: "   " }, host, now, "en-US").scheduledTime,
    ).toMatch(want);
  });
});

describe("handleScheduleSubmit", () => {
  it("a save closes the sheet, empties the form, quotes the trimmed title and reloads", async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 15, 0) });
    const { result } = openSheet("  Algebra  ", "");
    expect(result.current.roomCode).toMatch(/^class-[0-9a-z]{4}$/);
    const code = result.current.roomCode;
    // The default time is taken at submission, not when the sheet opened.
    jest.setSystemTime(new Date(2026, 2, 5, 15, 30));
    await act(() => result.current.handleScheduleSubmit());

    const [call] = service.callsTo("POST /api/admin/meetings/schedule");
    expect(call.body).toMatchObject({
      roomCode: code,
      courseTitle: "Algebra",
      scheduledTime: defaultScheduleTime(new Date(2026, 2, 5, 15, 30)),
    });
    expect(dialog).toHaveBeenCalledWith("Class Scheduled", "Live session 'Algebra' scheduled successfully!");
    expect(result.current).toMatchObject({ isOpen: false, title: "", roomCode: "", time: "", busy: false });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a chip's label goes out unchanged", async () => {
    const { result } = openSheet("Algebra", "Tonight 8 PM");
    await act(() => result.current.handleScheduleSubmit());
    expect(service.callsTo("POST /api/admin/meetings/schedule")[0].body).toMatchObject({
      scheduledTime: "Tonight 8 PM",
    });
  });

  it("status 500 with a JSON body that does not refuse still counts as scheduled", async () => {
    service.route({ "POST /api/admin/meetings/schedule": json(500, { message: "odd" }) });
    const { result } = openSheet();
    await act(() => result.current.handleScheduleSubmit());
    expect(dialog).toHaveBeenCalledWith("Class Scheduled", "Live session 'Algebra' scheduled successfully!");
    expect(reload).toHaveBeenCalledTimes(1);
  });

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
    const { result } = openSheet("Algebra", "Tomorrow 10 AM");
    const code = result.current.roomCode;
    await act(() => result.current.handleScheduleSubmit());
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith("Error", message);
    expect(result.current).toMatchObject({
      isOpen: true,
      title: "Algebra",
      roomCode: code,
      time: "Tomorrow 10 AM",
      busy: false,
    });
    expect(reload).not.toHaveBeenCalled();
  });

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
    let answer: (reply: FakeReply) => void = () => undefined;
    service.route({
      "POST /api/admin/meetings/schedule": () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    const { result } = openSheet("Algebra");
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.handleScheduleSubmit();
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.handleScheduleSubmit());
    expect(service.callsTo("POST /api/admin/meetings/schedule")).toHaveLength(1);
    answer(json(200, { success: true }));
    await act(() => pending);
    await waitFor(() => expect(result.current.busy).toBe(false));
  });

  it("cancelling keeps the title; reopening brings a new code", () => {
    const random = jest.spyOn(Math, "random").mockReturnValue(0.111111);
    const { result } = openSheet("Algebra");
    const first = result.current.roomCode;
    act(() => result.current.closeSchedule());
    random.mockReturnValue(0.987654);
    act(() => result.current.openSchedule());
    expect(result.current.title).toBe("Algebra");
    expect(result.current.roomCode).toMatch(/^class-/);
    expect(result.current.roomCode).not.toBe(first);
  });
});
