/*
 * Runs the profile screen's hooks together against a fake service, with the router and the dialog
 * mocked and the session store left unmocked so that tests can read back what was kept. A table of
 * flows is crossed with a table of replies, and each pair is checked for the request text, the
 * alert, the stored and displayed records, the open sheet and the busy flags. The later groups
 * cover single rules, from role targets to sign-out. Routes are set before the hooks render,
 * because opening the profile already asks for statistics.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { showDialog, type DialogButton } from "@/lib/dialog";
import { sessionStore, type UserSession } from "@/lib/session";
import { sessionStorage } from "@/lib/sessionStorage";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { usePasswordChange } from "./usePasswordChange";
import { useProfileEdit } from "./useProfileEdit";
import { useProfileExits } from "./useProfileExits";
import { useProfileRecord } from "./useProfileRecord";
import { useProfileSheet } from "./useProfileSheet";
import { useRoleSwitch } from "./useRoleSwitch";

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outside variables
 * whose names start with "mock", so the prefix must stay. The object is read only when useRouter
 * is called, by which time it exists.
 */
const mockRouter = {
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
  dismissAll: jest.fn(),
};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
// With showDialog replaced, a question waits until a test calls press; its buttons are found in
// the recorded call.
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const dialog = jest.mocked(showDialog);
const stats = "GET /api/user/dashboard-stats";
const update = "POST /api/user/update-profile";

/**
 * The mixed-case e-mail is expected unchanged in the request bodies and the statistics query, so
 * changing its case on the way would fail these tests.
 */
const stored: UserSession = {
  name: "Ana Lee",
  email: "Ana@X.test",
  role: "student",
  phone: "+255 700 000 000",
  sessionId: "SES_1",
  school: "North",
};

let service: FakeService;

/** The profile screen's hooks, put together as ProfileScreen puts them. */
function useProfileHooks() {
  // One record is shared by the edit, password and role hooks, and one sheet by the two forms, so
  // a save made through one hook can be observed through record and sheet.
  const record = useProfileRecord();
  const sheet = useProfileSheet();
  return {
    record,
    sheet: sheet.sheet,
    closeSheet: sheet.close,
    edit: useProfileEdit(record, sheet.show),
    password: usePasswordChange(record, sheet.show),
    switchRole: useRoleSwitch(record),
    exits: useProfileExits(),
  };
}

beforeEach(async () => {
  // Forgets recorded calls but keeps the implementations given to jest.fn, so canGoBack and
  // canDismiss still answer true.
  jest.clearAllMocks();
  // Has to finish before a hook renders: without a stored record the screen goes to login instead
  // of loading a user.
  await sessionStore.write(stored);
  service = fakeService({ [stats]: json(200, { success: true, stats: { roomsHosted: 2 } }) });
});
afterEach(() => service.restore());

async function openProfile() {
  const hook = renderHook(() => useProfileHooks());
  // The record arrives asynchronously; returning sooner would let a test act before there is a
  // user.
  await waitFor(() => expect(hook.result.current.record.user).not.toBeNull());
  return hook;
}

/** The last alert shown, as [title, message]. */
const lastAlert = () => dialog.mock.calls.at(-1)?.slice(0, 2);

/**
 * Presses a button of a dialog shown earlier. Only the synchronous part of the handler is covered
 * by act, so a caller that expects a later alert or navigation has to wait for it.
 */
function press(title: string, button: string) {
  // Searches from the newest call, so an earlier dialog with the same title is not pressed by
  // mistake.
  const call = dialog.mock.calls.findLast(([shown]) => shown === title);
  const found = (call?.[2] as DialogButton[] | undefined)?.find((b) => b.text === button);
  // Fails loudly when the dialog or button is absent; a button without a handler, such as a plain
  // Cancel, is accepted.
  if (!found) throw new Error(`no "${button}" in "${title}"`);
  act(() => found.onPress?.());
}

type Hook = Awaited<ReturnType<typeof openProfile>>;

interface Flow {
  start(hook: Hook): Promise<void>;
  accepted: [string, string];
  refusedTitle: string;
  /**
   * Expected when a refusal carries no error or an empty one.
   */
  defaultError: string;
  /**
   * Also expected when there is no connection at all.
   */
  unreadable: [string, string];
  /**
   * Compared with the raw request text, so the order of the keys counts as well as their values.
   */
  body: string;
  /** The record stored after an accepted reply. */
  storedAfter: UserSession;
  /** Which sheet is open afterwards, accepted or not. */
  sheetAfter: { accepted: string; refused: string };
}

const flows: Record<string, Flow> = {
  "profile edit": {
    // Opening, typing and saving are separate acts because result.current is replaced on a render:
    // each step is then taken from the render that followed the one before.
    async start({ result }) {
      act(() => result.current.edit.open());
      act(() => {
        // The spaces around both values must be gone in the request and in the stored record: "
        // Ana Marie " becomes "Ana Marie".
        result.current.edit.setName("  Ana Marie ");
        result.current.edit.setPhone(" +255 712 345 678 ");
      });
      await act(() => result.current.edit.save());
    },
    accepted: ["Profile Updated", "Your profile details have been saved successfully."],
    refusedTitle: "Update Failed",
    defaultError: "Failed to update profile.",
    unreadable: ["Network Error", "Could not reach server to update profile."],
    body: '{"email":"Ana@X.test","name":"Ana Marie","phone":"+255 712 345 678","sessionId":"SES_1"}',
    storedAfter: { ...stored, name: "Ana Marie", phone: "+255 712 345 678" },
    sheetAfter: { accepted: "none", refused: "edit" },
  },
  "password change": {
    async start({ result }) {
      act(() => result.current.password.open());
      act(() => {
        // A password is not trimmed: the leading space of " secret" is part of the expected body.
        result.current.password.setPassword(" secret");
        result.current.password.setConfirmation(" secret");
      });
      await act(() => result.current.password.save());
    },
    accepted: ["Password Updated", "Your password has been changed successfully."],
    refusedTitle: "Failed",
    defaultError: "Could not update password.",
    unreadable: ["Network Error", "Could not reach server to update password."],
    body: '{"email":"Ana@X.test","password":" secret","sessionId":"SES_1"}',
    storedAfter: stored,
    sheetAfter: { accepted: "none", refused: "password" },
  },
  "role switch": {
    async start({ result }) {
      act(() => result.current.switchRole());
      expect(lastAlert()).toEqual([
        "Switch Workspace Role",
        "Are you sure you want to switch your account role to Host / Instructor?",
      ]);
      // The question is itself a recorded call, so the count is taken before the press. If it is 1
      // here, the wait ends once a second dialog, the result, has been shown.
      const before = dialog.mock.calls.length;
      press("Switch Workspace Role", "Confirm Switch");
      await waitFor(() => expect(dialog.mock.calls.length).toBeGreaterThan(before));
    },
    accepted: ["Role Updated", "Your role has been changed to Host / Instructor."],
    refusedTitle: "Failed",
    defaultError: "Could not update role.",
    unreadable: ["Error", "Could not communicate with server."],
    body: '{"email":"Ana@X.test","role":"teacher","sessionId":"SES_1"}',
    storedAfter: { ...stored, role: "teacher" },
    sheetAfter: { accepted: "none", refused: "none" },
  },
};

type Outcome = "accepted" | "refused" | "unreadable";
/**
 * Replies are built by functions so that each test gets its own. The last entry is the error text
 * the alert should show, undefined meaning the flow's default. The status does not decide the
 * outcome: a 500 with a JSON object is a refusal with its own message, while a 200 holding an
 * array is unreadable.
 */
const replies: [string, () => FakeReply, Outcome, string | undefined][] = [
  ["accepted", () => json(200, { success: true }), "accepted", undefined],
  ["refused with an error", () => json(200, { success: false, error: "Account is locked." }), "refused", "Account is locked."],
  ["refused without an error", () => json(200, { success: false }), "refused", undefined],
  ["refused with an empty error", () => json(403, { success: false, error: "" }), "refused", undefined],
  ["status 500 with success false and an error", () => json(500, { success: false, error: "Server busy." }), "refused", "Server busy."],
  ["a body that is not JSON", () => text(200, "<html>oops</html>"), "unreadable", undefined],
  ["a JSON body that is not an object", () => json(200, [true]), "unreadable", undefined],
  ["no connection", () => networkError(), "unreadable", undefined],
];

// Three flows times eight replies gives 24 tests.
describe.each(Object.entries(flows))("%s", (_name, flow) => {
  it.each(replies)("%s", async (_why, reply, outcome, error) => {
    service.route({ [update]: reply() });
    const hook = await openProfile();
    await flow.start(hook);

    // Comparing the whole list also proves that exactly one update was sent.
    expect(service.callsTo(update).map((call) => call.rawBody)).toEqual([flow.body]);
    const want =
      outcome === "accepted"
        ? flow.accepted
        : outcome === "refused"
          ? [flow.refusedTitle, error ?? flow.defaultError]
          : flow.unreadable;
    expect(lastAlert()).toEqual(want);
    // A refused or unreadable reply must leave the record as it was, in the store and on the
    // screen alike.
    const storedNow = outcome === "accepted" ? flow.storedAfter : stored;
    expect(await sessionStore.read()).toEqual(storedNow);
    expect(hook.result.current.record.user).toEqual(storedNow);
    // After a failure the form stays open with its sheet; the role switch has no sheet, so it
    // expects "none" both times.
    expect(hook.result.current.sheet).toBe(outcome === "accepted" ? flow.sheetAfter.accepted : flow.sheetAfter.refused);
    expect(hook.result.current.edit.busy || hook.result.current.password.busy).toBe(false);
  });
});

describe("role switch", () => {
  // Teacher and admin both switch to student, while a missing role is treated as a student's and
  // switches to teacher.
  it.each([
    ["teacher", "Student / Participant", "student"],
    ["admin", "Student / Participant", "student"],
    [undefined, "Host / Instructor", "teacher"],
  ])("from %s names %s and stores %s", async (role, label, target) => {
    // Role comes after the spread, so undefined replaces "student" instead of leaving it in place.
    await sessionStore.write({ ...stored, role });
    service.route({ [update]: json(200, { success: true }) });
    const { result } = await openProfile();
    act(() => result.current.switchRole());
    expect(lastAlert()).toEqual(["Switch Workspace Role", `Are you sure you want to switch your account role to ${label}?`]);
    press("Switch Workspace Role", "Confirm Switch");
    await waitFor(() => expect(lastAlert()).toEqual(["Role Updated", `Your role has been changed to ${label}.`]));
    expect(await sessionStore.read()).toEqual({ ...stored, role: target });
  });

  it("sends nothing on Cancel", async () => {
    const { result } = await openProfile();
    act(() => result.current.switchRole());
    press("Switch Workspace Role", "Cancel");
    expect(service.callsTo(update)).toHaveLength(0);
  });
});

describe("an accepted change this device cannot store", () => {
  // These are the flows whose storedAfter differs from the starting record; a password change
  // leaves the record the same.
  it.each(["profile edit", "role switch"])("%s: says it is saved on the server, and the screen follows", async (flow) => {
    service.route({ [update]: json(200, { success: true }) });
    const hook = await openProfile();
    // Placed after openProfile and limited to one call, so only the write that follows the
    // accepted reply fails.
    jest.spyOn(sessionStore, "write").mockRejectedValueOnce(new Error("disk full"));
    await flows[flow].start(hook);
    await waitFor(() =>
      expect(lastAlert()).toEqual(["Partly Saved", "Saved on the server, but this device could not store it."]),
    );
    const { storedAfter } = flows[flow];
    expect(hook.result.current.record.user).toEqual(storedAfter);
    expect(hook.result.current.sheet).toBe("none");
    // The screen already shows the new values while the store still holds the old ones.
    expect(await sessionStore.read()).toEqual(stored);
  });
});

describe("forms refused on the device", () => {
  it.each([
    ["an 8-digit number", "edit", "Mobile Number Required"],
    ["a 5-character password", "password", "Invalid Password"],
  ])("%s sends nothing", async (_why, which, title) => {
    const { result } = await openProfile();
    // Only the phone is changed, so the name from the record cannot be the cause of the refusal.
    // "+1 234 567 8" holds eight digits.
    if (which === "edit") {
      act(() => result.current.edit.open());
      act(() => result.current.edit.setPhone("+1 234 567 8"));
      await act(() => result.current.edit.save());
    } else {
      // Both fields get the same text, which leaves the length as the reason for the refusal
      // rather than a mismatch.
      act(() => {
        result.current.password.setPassword("abcde");
        result.current.password.setConfirmation("abcde");
      });
      await act(() => result.current.password.save());
    }
    expect(lastAlert()?.[0]).toBe(title);
    expect(service.callsTo(update)).toHaveLength(0);
  });
});

describe("busy flags", () => {
  it("keep a second save of the same sheet from starting until the reply is read", async () => {
    // Will hold the resolver of the pending reply; the empty function only fills the variable
    // until the route has been called.
    let answer: (reply: FakeReply) => void = () => undefined;
    service.route({ [update]: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    const { result } = await openProfile();
    act(() => result.current.edit.open());
    let first: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited, since it cannot settle before answer is called further
    // down.
    act(() => {
      first = result.current.edit.save();
    });
    await waitFor(() => expect(result.current.edit.busy).toBe(true));
    await act(() => result.current.edit.save());
    expect(service.callsTo(update)).toHaveLength(1);
    // The flags are separate: saving the details does not mark the password form as busy.
    expect(result.current.password.busy).toBe(false);

    // Answering and awaiting the first save inside one act lets the state changes that follow the
    // reply settle before the checks.
    await act(async () => {
      answer(json(200, { success: true }));
      await first;
    });
    expect(result.current.edit.busy).toBe(false);
    expect(lastAlert()?.[0]).toBe("Profile Updated");
  });
});

describe("the sheets' fields", () => {
  // Closing a sheet discards an unsaved name, because opening it copies the record again:
  // "Changed" goes back to "Ana Lee". A half-typed password survives the same steps.
  it("Edit Details refills from the record; the password fields keep what was typed", async () => {
    const { result } = await openProfile();
    act(() => result.current.edit.open());
    act(() => result.current.edit.setName("Changed"));
    act(() => result.current.closeSheet());
    act(() => result.current.edit.open());
    expect([result.current.edit.name, result.current.edit.phone]).toEqual(["Ana Lee", "+255 700 000 000"]);

    act(() => result.current.password.open());
    act(() => result.current.password.setPassword("half-typed"));
    act(() => result.current.closeSheet());
    act(() => result.current.password.open());
    expect(result.current.password.password).toBe("half-typed");
  });

  it("a successful password change empties both fields", async () => {
    service.route({ [update]: json(200, { success: true }) });
    const { result } = await openProfile();
    // The flow uses nothing but result, so the cast spares the test the rest of the rendered hook.
    await flows["password change"].start({ result } as Hook);
    expect([result.current.password.password, result.current.password.confirmation]).toEqual(["", ""]);
  });
});

describe("opening", () => {
  // Success true is not enough under status 500, and success false rejects usable numbers under
  // status 200. In the first case the absent totalParticipants is read as 0.
  it.each([
    ["status 200 with success", json(200, { success: true, stats: { roomsHosted: 3, classesScheduled: 1 } }), { roomsHosted: 3, classesScheduled: 1, totalParticipants: 0 }],
    ["status 500", json(500, { success: true, stats: { roomsHosted: 3 } }), null],
    ["success false", json(200, { success: false, stats: { roomsHosted: 3 } }), null],
    ["stats of the wrong shape", json(200, { success: true, stats: [1, 2] }), null],
  ])("statistics from %s", async (_why, reply, want) => {
    service.route({ [stats]: reply });
    const { result } = await openProfile();
    await waitFor(() => expect(service.callsTo(stats)).toHaveLength(1));
    if (want === null) {
      // Null is also the value before the reply, so waiting for it would pass at once. The empty
      // async act gives pending promise work a chance to run first.
      await act(async () => undefined);
      expect(result.current.record.stats).toBeNull();
    } else await waitFor(() => expect(result.current.record.stats).toMatchObject(want));
    expect(service.callsTo(stats)[0].query).toEqual([
      ["email", "Ana@X.test"],
      ["sessionId", "SES_1"],
    ]);
  });

  it("writes a warning line when the statistics cannot be fetched", async () => {
    // Replaced with an empty function to keep the expected warning out of the test output.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    service.route({ [stats]: networkError() });
    const { result } = await openProfile();
    // A TypeError is what fetch rejects with when a request cannot be made.
    await waitFor(() => expect(warn).toHaveBeenCalledWith("Profile stats fetch failed:", expect.any(TypeError)));
    expect(result.current.record.stats).toBeNull();
    warn.mockRestore();
  });

  // The broken texts are written through sessionStorage, beneath sessionStore, because the store's
  // own write takes a session record.
  it.each([
    ["no record", () => sessionStore.remove()],
    ["a stored text that is not JSON", () => sessionStorage.write("{not json")],
    ["a stored text that is not an object", () => sessionStorage.write('["Ana"]')],
  ])("goes to the login screen with %s, asking nothing", async (_why, arrange) => {
    await arrange();
    // Rendered directly, since openProfile would wait for a user that never arrives.
    renderHook(() => useProfileHooks());
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/login"));
    expect(service.calls).toHaveLength(0);
  });
});

describe("sign-out", () => {
  it("Cancel keeps the record", async () => {
    const { result } = await openProfile();
    act(() => result.current.exits.signOut());
    expect(dialog.mock.calls.at(-1)?.[2]).toEqual([
      { text: "Cancel", style: "cancel" },
      expect.objectContaining({ text: "Sign Out", style: "destructive" }),
    ]);
    press("Sign Out", "Cancel");
    expect(await sessionStore.read()).toEqual(stored);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("removes the record, closes the screens beneath and shows the login screen, and tells the service", async () => {
    const { result } = await openProfile();
    act(() => result.current.exits.signOut());
    press("Sign Out", "Sign Out");
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/login"));
    // Reads the raw text, so a record that is merely unreadable would not pass for a removed one.
    expect(await sessionStore.readText()).toBeNull();
    expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of its mocks in one shared sequence, so a lower number means
    // dismissAll ran before replace.
    expect(mockRouter.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(mockRouter.replace.mock.invocationCallOrder[0]);
    expect(service.callsTo("POST /api/mobile/logout")).toHaveLength(1);
  });

  it("stays when the record cannot be removed", async () => {
    const { result } = await openProfile();
    // Only the next removal fails, and the user must then stay on the profile with an error
    // instead of reaching the login screen.
    jest.spyOn(sessionStore, "remove").mockRejectedValueOnce(new Error("locked"));
    act(() => result.current.exits.signOut());
    press("Sign Out", "Sign Out");
    await waitFor(() => expect(lastAlert()).toEqual(["Error", "Could not sign out. Please try again."]));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
