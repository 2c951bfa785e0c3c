/*
 * Drives the guest join hook through its sheet: open it, type a name, submit. The real session
 * store is used, so the tests can read what was stored, while the router, the dialog and the
 * service are replaced. Together they show that a guest enters the room only after a valid key was
 * received and the record was written, and that a failure leaves the sheet open.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, type FakeService } from "@/test/fakeService";

import { useGuestJoin } from "./useGuestJoin";

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The object is read when `useRouter` runs, by which time it
 * exists.
 */
const mockRouter = { replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

/**
 * The shape the hook accepts as a guest key; "SES_1" in the failure table lacks it and is turned
 * down.
 */
const KEY = `SES_GUEST_${"k".repeat(43)}`;
let service: FakeService;
afterEach(() => service.restore());

beforeEach(async () => {
  service = fakeService({ "POST /api/guest-session": json(200, { success: true, sessionId: KEY }) });
  jest.clearAllMocks();
  // An older teacher session is stored first, so a test can tell a replaced record from one left
  // alone.
  await sessionStore.write({ email: "old@x.test", sessionId: "SES_OLD", role: "teacher" });
});

function guestFor(room: string, role = "teacher") {
  return renderHook(() => useGuestJoin({ room, role }));
}

describe("handleGuestJoinSubmit", () => {
  it("stores a guest record in place of the old one and enters the room lower-cased as a student", async () => {
    const { result } = guestFor("Math101", "teacher");
    act(() => result.current.openSheet());
    // The stored name is only trimmed, while the address is made from it in lower case without the
    // blanks and the "é": "Café Visitor 2" becomes "cafvisitor2".
    act(() => result.current.setName("  Café Visitor 2 "));
    await act(() => result.current.handleGuestJoinSubmit());

    const stored = await sessionStore.read();
    expect(stored).toEqual({
      name: "Café Visitor 2",
      email: "cafvisitor2@guest.skelvo.app",
      role: "student",
      isGuest: true,
      sessionId: KEY,
    });
    // The invitation said "teacher", yet the guest enters as "student".
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/meeting", params: { room: "math101", role: "student" } });
    expect(result.current.open).toBe(false);
  });

  it("asks for a name when it is blank and keeps the sheet open", async () => {
    const { result } = guestFor("abc");
    act(() => result.current.openSheet());
    act(() => result.current.setName("   "));
    await act(() => result.current.handleGuestJoinSubmit());
    expect(showDialog).toHaveBeenCalledWith(
      "Display Name Required",
      "Please enter your name so other participants know who you are.",
    );
    expect(result.current.open).toBe(true);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The earlier session has to survive a refused submit.
    expect((await sessionStore.read())?.sessionId).toBe("SES_OLD");
  });

  it.each([
    ["a record that cannot be stored", () => void jest.spyOn(sessionStore, "write").mockRejectedValueOnce(new Error("locked"))],
    ["no guest key from the service", () => service.route({ "POST /api/guest-session": networkError() })],
    ["a refused guest key", () => service.route({ "POST /api/guest-session": json(429, { success: false, error: "x" }) })],
    ["a session id that is no guest key", () => service.route({ "POST /api/guest-session": json(200, { success: true, sessionId: "SES_1" }) })],
    ["a guest key that is not a text", () => service.route({ "POST /api/guest-session": json(200, { success: true, sessionId: 42 }) })],
  ])("reports %s and stays", async (_why, arrange) => {
    // Runs after `beforeEach`, so the one-time rejection hits the guest's write and not the write
    // of the old session.
    arrange();
    const { result } = guestFor("abc");
    act(() => result.current.openSheet());
    act(() => result.current.setName("Gita"));
    await act(() => result.current.handleGuestJoinSubmit());
    expect(showDialog).toHaveBeenCalledWith("Error", "Could not start guest session.");
    expect(result.current.open).toBe(true);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("joins once however often it is pressed while the record is stored (Enter and the button share it)", async () => {
    // Filled in once the mocked write is called; until then the write has not begun and there is
    // nothing to finish.
    let finish: () => void = () => undefined;
    const write = jest
      .spyOn(sessionStore, "write")
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    // The spy may remain from an earlier test and have counted the write in `beforeEach`, so only
    // the difference is compared.
    const writesBefore = write.mock.calls.length;
    const { result } = guestFor("abc");
    act(() => result.current.openSheet());
    act(() => result.current.setName("Gita"));
    let first: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited: it cannot settle before `finish` is called, and waiting
    // here would hang the test.
    act(() => {
      first = result.current.handleGuestJoinSubmit();
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.handleGuestJoinSubmit());
    // The write follows the request for the key, so it has to be waited for.
    await waitFor(() => expect(write.mock.calls.length - writesBefore).toBe(1));
    await act(async () => {
      finish();
      await first;
    });
    // Counted again after the first join has ended, to catch a second one that was merely delayed.
    expect(write.mock.calls.length - writesBefore).toBe(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it("cannot be opened without an invitation", () => {
    const { result } = guestFor("");
    act(() => result.current.openSheet());
    expect(result.current.open).toBe(false);
  });
});
