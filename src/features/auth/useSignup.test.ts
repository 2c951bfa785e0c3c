/*
 * Drives the sign-up hook against a faked service through its whole run: form checks, a mailed
 * code, then confirming the code, registering and signing in. `filledForm` renders the hook with
 * every field typed, and `withSheetOpen` goes on to send the first code, which most later tests
 * start from. Assertions look at the raw requests, the dialogs, the stored session and the router.
 * Those are shared between tests, so they are reset around each one.
 */
import { act, renderHook } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { useSignup } from "./useSignup";

/**
 * The same object is handed out on every render, so a test can check `replace` whichever render
 * made the call.
 */
const mockRouter = { replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const SEND = "POST /api/send-otp";
const VERIFY = "POST /api/verify-otp";
const REGISTER = "POST /api/users/sync-signup";
const LOGIN = "POST /api/mobile/login";
/**
 * Matches the values in filledForm once they are trimmed and the e-mail is lower-cased. A record
 * granted by the service and one built from the form therefore differ only in their session id.
 */
const user = { name: "Nia New", email: "nia@x.test", role: "teacher", phone: "+1 555 010 2030" };

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  // The store outlives a single test, and several tests expect to read null from it.
  await sessionStore.remove();
});
afterEach(() => {
  service?.restore();
  // Undoes the fake timers of the countdown tests, so that later tests run on real time.
  jest.useRealTimers();
});

/** A filled-in form: e-mail with capitals and blanks, a password with a trailing blank. */
function filledForm(routes: Record<string, FakeReply | FakeReply[]>) {
  service = fakeService(routes);
  const hook = renderHook(() => useSignup());
  // One act covers all the setters; the handlers that use these values must be read from
  // `result.current` afterwards.
  act(() => {
    hook.result.current.setName(" Nia New ");
    hook.result.current.setEmail(" Nia@X.Test ");
    hook.result.current.setPhone(" +1 555 010 2030 ");
    hook.result.current.setPassword("secret ");
    hook.result.current.setRole("teacher");
  });
  return hook;
}

async function withSheetOpen(routes: Record<string, FakeReply | FakeReply[]>) {
  // The default lets the first code go out; because `routes` comes after it, a test can still
  // override SEND.
  const hook = filledForm({ [SEND]: json(200, { success: true }), ...routes });
  await act(() => hook.result.current.handleInitiateSignup());
  return hook;
}

describe("handleInitiateSignup", () => {
  it("runs the form checks before sending anything", async () => {
    const { result } = filledForm({});
    // Five characters, one below the minimum of six; set in its own act so that the handler read
    // next sees it.
    act(() => result.current.setPassword("12345"));
    await act(() => result.current.handleInitiateSignup());
    expect(showDialog).toHaveBeenCalledWith("Weak Password", "Password must be at least 6 characters.");
    // Looks at the calls to all endpoints, not just SEND: a failed form check must come before any
    // traffic.
    expect(service.calls).toHaveLength(0);
  });

  it("sends the code to the trimmed, lower-cased address and opens the sheet with an empty code", async () => {
    const { result } = filledForm({ [SEND]: json(200, { success: true }) });
    // A leftover code from an earlier try, which must be gone when the sheet opens.
    act(() => result.current.setCode("999"));
    await act(() => result.current.handleInitiateSignup());
    expect(service.callsTo(SEND)[0].rawBody).toBe('{"email":"nia@x.test"}');
    expect(result.current).toMatchObject({ sheetOpen: true, code: "", countdown: 60, busy: false, sentEmail: "nia@x.test" });
  });

  // The dialog depends on whether a JSON object came back. If one did, its error text or a
  // fallback is shown as "Verification Error"; HTML, an array or a failed connection is a "Network
  // Error". The array is turned down even though the object inside it says success.
  it.each<[string, FakeReply, string, string]>([
    ["refused with the service's error", json(409, { success: false, error: "Already registered." }), "Verification Error", "Already registered."],
    ["refused without error text", json(200, { success: false }), "Verification Error", "Failed to send verification code. Please check email address."],
    ["a reply that is not JSON", text(200, "<html>"), "Network Error", "Could not connect to verification server. Please try again."],
    ["a JSON array", json(200, [{ success: true }]), "Network Error", "Could not connect to verification server. Please try again."],
    ["no network", networkError(), "Network Error", "Could not connect to verification server. Please try again."],
  ])("%s", async (_why, reply, title, message) => {
    const { result } = filledForm({ [SEND]: reply });
    await act(() => result.current.handleInitiateSignup());
    expect(showDialog).toHaveBeenCalledWith(title, message);
    // Without a code on its way there is nothing to enter, so the sheet stays closed and the form
    // is free for another try.
    expect(result.current.sheetOpen).toBe(false);
    expect(result.current.busy).toBe(false);
  });
});

describe("handleVerifyAndRegister", () => {
  it("confirms the trimmed code, registers, signs in with force and stores the grant", async () => {
    // The registration is refused on purpose, with a text that must not surface: the sign-in that
    // follows grants a session, and that decides the outcome.
    const { result } = await withSheetOpen({
      [VERIFY]: json(200, { success: true }),
      [REGISTER]: json(400, { success: false, error: "whatever" }),
      [LOGIN]: json(200, { success: true, sessionId: "SES_srv", user }),
    });
    act(() => result.current.setCode(" 123456 "));
    await act(() => result.current.handleVerifyAndRegister());

    expect(service.callsTo(VERIFY)[0].rawBody).toBe('{"email":"nia@x.test","otp":"123456"}');
    // Name, phone and e-mail go out trimmed, but the password keeps its trailing blank. The login
    // body below must carry the same "secret ", or the new account could not be signed in to.
    expect(service.callsTo(REGISTER)[0].rawBody).toBe(
      '{"name":"Nia New","email":"nia@x.test","phone":"+1 555 010 2030","password":"secret ","role":"teacher"}',
    );
    expect(service.callsTo(LOGIN)[0].rawBody).toBe('{"email":"nia@x.test","password":"secret ","force":true}');
    // The session id is the one from the login reply, not one made on the device.
    expect(await sessionStore.read()).toEqual({ ...user, sessionId: "SES_srv" });
    expect(result.current.sheetOpen).toBe(false);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/dashboard" });
  });

  // `success: true` with a session id is not enough for a grant: in the second row `user` is an
  // array, which does not count as a user object.
  it.each<[string, FakeReply]>([
    ["success false", json(200, { success: false })],
    ["no user object", json(200, { success: true, sessionId: "SES_srv", user: [] })],
  ])("stores a record built on the device when the sign-in grants no session (%s)", async (_why, login) => {
    const { result } = await withSheetOpen({
      [VERIFY]: json(200, { success: true }),
      [REGISTER]: json(200, { success: true }),
      [LOGIN]: login,
    });
    act(() => result.current.setCode("123456"));
    await act(() => result.current.handleVerifyAndRegister());
    const stored = await sessionStore.read();
    // Everything but the id comes from the form. The id is matched by its shape only: "SES_"
    // followed by one to seven digits or lower-case letters.
    expect(stored).toEqual({
      name: "Nia New",
      email: "nia@x.test",
      phone: "+1 555 010 2030",
      role: "teacher",
      sessionId: expect.stringMatching(/^SES_[0-9a-z]{1,7}$/),
    });
    expect(showDialog).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/dashboard" });
  });

  const granted = json(200, { success: true, sessionId: "SES_srv", user });
  // Its error text appears in none of the expected dialogs: after a refused registration the
  // message comes from the registration reply or a fallback.
  const noGrant = json(401, { success: false, error: "Invalid email or password." });
  // Crosses the registration reply with the login reply. "grant" expects the service's session id,
  // "device" an id made on the device, and a one-element array the text of the error dialog. A
  // grant wins even over a refused registration; without one, only an accepted registration lets
  // the user in. The row with status 500 and `success: true` shows that the status alone is enough
  // to refuse.
  it.each<[string, FakeReply, FakeReply, "grant" | "device" | [string]]>([
    ["accepted, signed in", json(200, { success: true }), granted, "grant"],
    ["accepted, no session", json(200, { success: true }), noGrant, "device"],
    ["refused, signed in (the password was right)", json(409, { success: false, error: "Exists." }), granted, "grant"],
    [
      "refused with a text, no session",
      json(409, { success: false, error: "An account with this email already exists. Please sign in." }),
      noGrant,
      ["An account with this email already exists. Please sign in."],
    ],
    ["refused by status alone, no session", json(500, { success: true }), noGrant, ["An error occurred during account creation. Please try again."]],
    ["success false without a text, no session", json(200, { success: false }), noGrant, ["An error occurred during account creation. Please try again."]],
  ])("registration %s", async (_why, registered, login, want) => {
    const { result } = await withSheetOpen({ [VERIFY]: json(200, { success: true }), [REGISTER]: registered, [LOGIN]: login });
    act(() => result.current.setCode("123456"));
    await act(() => result.current.handleVerifyAndRegister());
    const stored = await sessionStore.read();
    // The array form also tells TypeScript that `want[0]` is the message; the two string cases
    // continue below the return.
    if (Array.isArray(want)) {
      // Said as it is, on the form; nothing is stored and the screen stays.
      expect(showDialog).toHaveBeenCalledWith("Registration Error", want[0]);
      expect(stored).toBeNull();
      expect(mockRouter.replace).not.toHaveBeenCalled();
      // The sheet closes here, unlike after the failures tested further down: the code was
      // accepted, and the refusal concerns the form.
      expect(result.current).toMatchObject({ sheetOpen: false, sheetBusy: false });
      return;
    }
    expect(showDialog).not.toHaveBeenCalled();
    // If nothing was stored, `stored?.sessionId` is undefined and the comparison fails, rather
    // than the test stopping on a null access.
    expect(stored?.sessionId).toEqual(want === "grant" ? "SES_srv" : expect.stringMatching(/^SES_[0-9a-z]{1,7}$/));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/dashboard" });
  });

  it("refuses a code that is not six characters without sending it", async () => {
    const { result } = await withSheetOpen({});
    // Seven characters as typed but five once trimmed, so the length has to be checked after
    // trimming.
    act(() => result.current.setCode(" 12345 "));
    await act(() => result.current.handleVerifyAndRegister());
    expect(showDialog).toHaveBeenCalledWith("Invalid Code", "Please enter the complete 6-digit verification code.");
    expect(service.callsTo(VERIFY)).toHaveLength(0);
  });

  // In these cases the sheet stays open with its code. A register reply that is not JSON counts as
  // an error in itself, while a readable refusal still goes on to the sign-in. Likewise a sign-in
  // that cannot be made is an error, whereas one answered without a grant is judged by the
  // registration reply.
  it.each<[string, Record<string, FakeReply>, string, string]>([
    ["a refused code", { [VERIFY]: json(400, { success: false, error: "Incorrect code. 4 attempts left." }) }, "Incorrect Code", "Incorrect code. 4 attempts left."],
    ["a refused code without error text", { [VERIFY]: json(200, {}) }, "Incorrect Code", "The code entered is invalid or expired."],
    ["a register reply that is not JSON", { [VERIFY]: json(200, { success: true }), [REGISTER]: text(500, "oops") }, "Registration Error", "An error occurred during account creation. Please try again."],
    ["a sign-in that fails", { [VERIFY]: json(200, { success: true }), [REGISTER]: json(200, {}), [LOGIN]: networkError() }, "Registration Error", "An error occurred during account creation. Please try again."],
  ])("keeps the sheet and the code after %s", async (_why, routes, title, message) => {
    const { result } = await withSheetOpen(routes);
    act(() => result.current.setCode("123456"));
    await act(() => result.current.handleVerifyAndRegister());
    expect(showDialog).toHaveBeenCalledWith(title, message);
    expect(result.current).toMatchObject({ sheetOpen: true, code: "123456", sheetBusy: false });
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // Reads the stored text itself, so a record that is present but malformed would fail the check
    // too.
    expect(await sessionStore.readText()).toBeNull();
  });

  it("reports a record that cannot be stored", async () => {
    // Rejects one write only; later calls go through to the real store again.
    jest.spyOn(sessionStore, "write").mockRejectedValueOnce(new Error("locked"));
    const { result } = await withSheetOpen({
      [VERIFY]: json(200, { success: true }),
      [REGISTER]: json(200, {}),
      [LOGIN]: json(200, { success: true, sessionId: "S", user }),
    });
    act(() => result.current.setCode("123456"));
    await act(() => result.current.handleVerifyAndRegister());
    // A failed write gives the same text as a failed registration, although the service did grant
    // a session here.
    expect(showDialog).toHaveBeenCalledWith("Registration Error", "An error occurred during account creation. Please try again.");
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe("resend countdown and handleResendOtp", () => {
  it("counts down while the sheet is open, stops when it closes, and resends only at 0", async () => {
    // Comes before the sheet opens, so that the countdown's interval is created on the fake clock.
    jest.useFakeTimers();
    const { result } = await withSheetOpen({});
    // One tick: 60 becomes 59.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(result.current.countdown).toBe(59);

    // With 59 seconds left the press does nothing, and SEND keeps its single call from opening the
    // sheet.
    await act(() => result.current.handleResendOtp());
    expect(service.callsTo(SEND)).toHaveLength(1);

    act(() => result.current.closeSheet());
    // Five seconds pass with the sheet closed and the count stays at 59, so closing pauses it and
    // does not reset it.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(result.current.countdown).toBe(59);

    // Sending the form again mails a second code and puts the count back to 60, rather than going
    // on from 59.
    await act(() => result.current.handleInitiateSignup());
    expect(result.current.countdown).toBe(60);
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(result.current.countdown).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(result.current.countdown).toBe(0);
    // Time past the end must not take the count below 0. The timer count after it shows that the
    // interval was removed, and not just held at 0 while still firing.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(result.current.countdown).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    await act(() => result.current.handleResendOtp());
    // Two calls come from sending the form and one from this resend; the early press at 59 added
    // none.
    expect(service.callsTo(SEND)).toHaveLength(3);
    expect(showDialog).toHaveBeenCalledWith("Code Dispatched", "A new 6-digit code has been sent to your email.");
    expect(result.current.countdown).toBe(60);
  });

  it.each<[string, FakeReply, string]>([
    ["refused with the service's error", json(429, { success: false, error: "Too many codes." }), "Too many codes."],
    ["refused without error text", json(200, { success: false }), "Failed to resend code."],
    ["no network", networkError(), "Connection failed."],
    ["a reply that is not JSON", text(200, "<html>"), "Connection failed."],
  ])("shows an error when the resend is %s", async (_why, reply, message) => {
    jest.useFakeTimers();
    const { result } = await withSheetOpen({});
    // Runs the countdown out first, since a resend before 0 would be ignored and no dialog would
    // appear.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // Swapped in only now, because opening the sheet needed a successful answer from the same
    // endpoint.
    service.route({ [SEND]: reply });
    await act(() => result.current.handleResendOtp());
    expect(showDialog).toHaveBeenCalledWith("Error", message);
    // A failed resend does not restart the countdown, so at 0 the user can press again straight
    // away.
    expect(result.current).toMatchObject({ countdown: 0, sheetBusy: false });
  });
});
