/*
 * Takes the password recovery hook through its steps against a fake service: asking for a code,
 * confirming it with a new password, the sign-in that follows, and resending. recovery installs
 * the replies and renders the hook, atCodeStep continues to the second step, and submit types a
 * code and password and confirms them. The router and the dialog are mocked, and the stored
 * session is removed before each test so that a record found later was written by that test.
 */
import { act, renderHook } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import type { Invitation } from "@/lib/meetingLink";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, never, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { usePasswordRecovery } from "./usePasswordRecovery";

/**
 * The `mock` prefix is what allows the hoisted jest.mock factory below to refer to this variable.
 */
const mockRouter = { replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const SEND = "POST /api/password-reset/send-code";
const CONFIRM = "POST /api/password-reset/confirm";
const LOGIN = "POST /api/mobile/login";
/**
 * It has no session id, so the stored record is expected to be these fields plus the id that came
 * beside them in the login reply.
 */
const user = { name: "Ana", email: "ana@school.test", role: "teacher", phone: "555" };
const noInvitation: Invitation = { room: "", role: "" };

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await sessionStore.remove();
});
afterEach(() => {
  service?.restore();
  // Restored here and not in the test that fakes the timers, so a failed expectation there cannot
  // leave fake timers to the tests after it.
  jest.useRealTimers();
});

function recovery(routes: Record<string, FakeReply | FakeReply[]>, invitation = noInvitation) {
  service = fakeService(routes);
  return renderHook(() => usePasswordRecovery(invitation));
}

/** The sheet on its second step, for " Ana@School.Test " typed on the login form. */
async function atCodeStep(routes: Record<string, FakeReply | FakeReply[]>, invitation = noInvitation) {
  // The routes are spread last, so a test could replace the default SEND reply. The same default
  // also answers a resend.
  const hook = recovery({ [SEND]: json(200, { success: true }), ...routes }, invitation);
  // Opening has an act of its own: the submit handler closes over the sheet of its render and must
  // be read from result.current after the address is in.
  act(() => hook.result.current.openSheet(" Ana@School.Test "));
  await act(() => hook.result.current.handleForgotPasswordSubmit());
  // Stops a test at once if the first step failed, before it goes on to check the second.
  expect(hook.result.current.step).toBe("code");
  return hook;
}

async function submit(hook: Awaited<ReturnType<typeof atCodeStep>>, code: string, password: string) {
  // The code and password must have rendered before handleResetSubmit is read below, since it
  // checks and sends the values of its own render.
  act(() => {
    hook.result.current.setCode(code);
    hook.result.current.setNewPassword(password);
  });
  await act(() => hook.result.current.handleResetSubmit());
}

describe("asking for a code", () => {
  it("opens with the login form's e-mail, sends it trimmed and lower-cased, and moves to the code step", async () => {
    const { result } = await atCodeStep({});
    expect(service.callsTo(SEND)[0].rawBody).toBe('{"email":"ana@school.test"}');
    expect(result.current).toMatchObject({ open: true, sentEmail: "ana@school.test", countdown: 60, busy: false });
    expect(showDialog).not.toHaveBeenCalled();
  });

  // A null reply marks the case that must send nothing: no route is installed, blanks are typed as
  // the address, and zero calls are expected. The other rows expect exactly one call.
  it.each<[string, FakeReply | null, string, string]>([
    ["a blank address", null, "Email Required", "Please enter your registered email address."],
    ["a refusal with the service's text", json(429, { success: false, error: "Too many attempts." }), "Reset Error", "Too many attempts."],
    ["a refusal without text", json(200, { success: false }), "Reset Error", "Could not send a reset code. Please try again."],
    ["no network", networkError(), "Network Error", "Could not reach the server. Please check your connection and try again."],
    ["a reply that is not JSON", text(200, "<html>"), "Network Error", "Could not reach the server. Please check your connection and try again."],
  ])("stays on the first step after %s", async (_why, reply, title, message) => {
    const { result } = recovery(reply ? { [SEND]: reply } : {});
    act(() => result.current.openSheet(reply ? "ana@school.test" : "   "));
    await act(() => result.current.handleForgotPasswordSubmit());
    expect(showDialog).toHaveBeenCalledWith(title, message);
    expect(result.current).toMatchObject({ open: true, step: "email", busy: false });
    expect(service.callsTo(SEND)).toHaveLength(reply ? 1 : 0);
  });

  it("sends one request per press while one is out (Enter and the button share it)", async () => {
    // The reply never arrives, so the first request keeps the busy flag set for the rest of the
    // test.
    const { result } = recovery({ [SEND]: never() });
    act(() => result.current.openSheet("ana@school.test"));
    // The first press is not awaited, because its promise would not settle. The second one below
    // can be, as a press refused by the busy flag returns without waiting for the first.
    act(() => {
      void result.current.handleForgotPasswordSubmit();
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.handleForgotPasswordSubmit());
    expect(service.callsTo(SEND)).toHaveLength(1);
  });
});

describe("setting the new password", () => {
  it("sends the trimmed code and the password as typed, then signs in with it and enters the dashboard", async () => {
    const hook = await atCodeStep({
      [CONFIRM]: json(200, { success: true }),
      [LOGIN]: json(200, { success: true, sessionId: "SES_new", user }),
    });
    await submit(hook, " 123456 ", " new pass ");
    // The code loses its surrounding spaces, but the password keeps them, here and in the sign-in
    // after it. Otherwise the user would have a password other than the one typed.
    expect(service.callsTo(CONFIRM)[0].rawBody).toBe(
      '{"email":"ana@school.test","code":"123456","password":" new pass "}',
    );
    // Force is true from the start, so a session on another device does not stop this sign-in with
    // a conflict.
    expect(service.callsTo(LOGIN)[0].rawBody).toBe('{"email":"ana@school.test","password":" new pass ","force":true}');
    expect(await sessionStore.read()).toEqual({ ...user, sessionId: "SES_new" });
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/dashboard" });
    expect(hook.result.current.open).toBe(false);
  });

  it("enters an invitation's classroom after the sign-in", async () => {
    const hook = await atCodeStep(
      { [CONFIRM]: json(200, { success: true }), [LOGIN]: json(200, { success: true, sessionId: "S", user }) },
      { room: "Math101", role: "" },
    );
    await submit(hook, "123456", "newpass");
    // The account is a teacher's, yet without a role in the invitation it enters as student; the
    // room is lower-cased.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/meeting", params: { room: "math101", role: "student" } });
  });

  // One row gets a reply without a grant, the other a request that throws. By then the new
  // password is already set, so both must end in the same notice and a closed sheet, not in a
  // reset error.
  it.each<[string, FakeReply]>([
    ["grants nothing", json(200, { success: false })],
    ["cannot be made", networkError()],
  ])("says the password changed when the sign-in after it %s", async (_why, login) => {
    const hook = await atCodeStep({ [CONFIRM]: json(200, { success: true }), [LOGIN]: login });
    await submit(hook, "123456", "newpass");
    expect(showDialog).toHaveBeenCalledWith(
      "Password Updated",
      "Your password has been changed. Please sign in with your new password.",
    );
    expect(hook.result.current.open).toBe(false);
    expect(await sessionStore.readText()).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // Columns are the case, the code, the password, the confirm reply, and the dialog's title and
  // message. Null means the input is refused before any request; 12345 falls one short of six both
  // as a code and as a password.
  it.each<[string, string, string, FakeReply | null, string, string]>([
    ["a five-digit code", "12345", "newpass", null, "Invalid Code", "Please enter the complete 6-digit reset code."],
    ["a short password", "123456", "12345", null, "Weak Password", "Password must be at least 6 characters."],
    ["a refused code", "123456", "newpass", json(400, { success: false, error: "Incorrect code. 4 attempts left." }), "Reset Failed", "Incorrect code. 4 attempts left."],
    ["a refusal without text", "123456", "newpass", json(200, {}), "Reset Failed", "The code entered is invalid or expired."],
    ["no network", "123456", "newpass", networkError(), "Network Error", "Could not reach the server. Please check your connection and try again."],
  ])("keeps the step after %s", async (_why, code, password, reply, title, message) => {
    const hook = await atCodeStep(reply ? { [CONFIRM]: reply } : {});
    await submit(hook, code, password);
    expect(showDialog).toHaveBeenCalledWith(title, message);
    // The typed code is still there after a failure, so the user can correct it or try again
    // without starting over.
    expect(hook.result.current).toMatchObject({ open: true, step: "code", code, busy: false });
    expect(service.callsTo(CONFIRM)).toHaveLength(reply ? 1 : 0);
    expect(service.callsTo(LOGIN)).toHaveLength(0);
  });
});

describe("resending the code", () => {
  it("waits for the countdown, then resends and starts it again", async () => {
    // Fake timers must be in place before atCodeStep, because the countdown starts its interval on
    // reaching the code step, and an interval made with real timers would not move when the test
    // advances the clock.
    jest.useFakeTimers();
    const hook = await atCodeStep({});
    // The countdown still stands at 60, so this press returns without a request and the count
    // stays at the one call from the first step.
    await act(() => hook.result.current.handleResendCode());
    expect(service.callsTo(SEND)).toHaveLength(1);
    // Sixty ticks of one second bring the countdown from 60 to 0. The async form also lets
    // promises settle between timers.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(hook.result.current.countdown).toBe(0);
    // Read from result.current again, as the handler of an earlier render would still see seconds
    // above 0 and refuse.
    await act(() => hook.result.current.handleResendCode());
    expect(service.callsTo(SEND)).toHaveLength(2);
    expect(showDialog).toHaveBeenCalledWith(
      "Code Sent",
      "If an account exists for ana@school.test, a new 6-digit code is on its way.",
    );
    expect(hook.result.current.countdown).toBe(60);
  });

  it("reopens on the first step with the fields emptied", async () => {
    const hook = await atCodeStep({});
    // Leaves a partial code on the second step, so the reopened sheet has something to clear: the
    // step, the address and the code must all change back.
    act(() => hook.result.current.setCode("123"));
    act(() => hook.result.current.closeSheet());
    act(() => hook.result.current.openSheet(""));
    expect(hook.result.current).toMatchObject({ open: true, step: "email", email: "", code: "", newPassword: "" });
  });
});
