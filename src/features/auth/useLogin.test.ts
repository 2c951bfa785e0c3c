/*
 * Exercises the login hook against a fake service that answers the login endpoint with whatever
 * reply a test picks, with the router and the dialog mocked. Tests of the hook go through signIn,
 * which installs the fake, renders the hook and types the credentials; they then await handleLogin
 * and look at the dialog, the flags, the route and the stored session. This file does not mock the
 * session store, so the stored record is removed before each test. The table of destinations calls
 * routeAfterLogin directly and renders nothing.
 */
import { act, renderHook } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";
import type { Invitation } from "@/lib/meetingLink";
import { sessionStore } from "@/lib/session";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { routeAfterLogin } from "./invitation";
import { useLogin } from "./useLogin";

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The inner arrow function reads mockRouter when
 * the hook renders, by which time it has been assigned.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const LOGIN = "POST /api/mobile/login";
const noInvitation: Invitation = { room: "", role: "" };
/**
 * The `stale` id must lose to the one beside `user` in the reply, and `org` must survive into the
 * stored record; the test that reads the record back checks both.
 */
const user = { name: "Ana", email: "ana@x.test", role: "student", phone: "555", sessionId: "stale", org: "North" };

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  await sessionStore.remove();
});
// The optional call covers a test that runs without signIn, such as the destination table on its
// own, where no fake was ever installed.
afterEach(() => service?.restore());

function signIn(reply: FakeReply | FakeReply[], invitation = noInvitation, email = "ana@x.test", password = "pw") {
  service = fakeService({ [LOGIN]: reply });
  const hook = renderHook(() => useLogin(invitation));
  // Both fields are set inside one act, so the hook has rendered again before a test reads
  // result.current.handleLogin. A handler taken from the earlier render would still see empty
  // fields.
  act(() => {
    hook.result.current.setEmail(email);
    hook.result.current.setPassword(password);
  });
  return hook;
}

describe("handleLogin", () => {
  // Columns are the case, the reply, the dialog title and its message. An error status wins over
  // the body: the 500 reply carries a full grant and still gives "Error". The 502 with HTML gives
  // "Connection Failed" instead, because the body is read as a JSON object before the status is
  // judged.
  it.each<[string, FakeReply, string, string]>([
    ["an error status shows the service's error", json(401, { success: false, error: "Invalid email or password." }), "Error", "Invalid email or password."],
    ["an error status without error text", json(500, { success: true, sessionId: "S", user }), "Error", "Server error occurred."],
    ["an error status with a body that is not JSON", text(502, "<html>Bad gateway</html>"), "Connection Failed", "Could not reach server. Please check your internet."],
    ["success false with an error", json(200, { success: false, error: "Account locked." }), "Login Failed", "Account locked."],
    ["a grant without a session id", json(200, { success: true, sessionId: "", user }), "Login Failed", "Invalid credentials."],
    ["a grant without a user", json(200, { success: true, sessionId: "S" }), "Login Failed", "Invalid credentials."],
    ["a grant whose user is not an object", json(200, { success: true, sessionId: "S", user: "Ana" }), "Login Failed", "Invalid credentials."],
    ["a JSON array", json(200, [{ success: true, sessionId: "S", user }]), "Connection Failed", "Could not reach server. Please check your internet."],
    ["a JSON number", json(200, 42), "Connection Failed", "Could not reach server. Please check your internet."],
    ["no network", networkError(), "Connection Failed", "Could not reach server. Please check your internet."],
  ])("%s", async (_why, reply, title, message) => {
    const { result } = signIn(reply);
    await act(() => result.current.handleLogin(false));
    expect(showDialog).toHaveBeenCalledWith(title, message);
    expect(result.current.busy).toBe(false);
    expect(result.current.takeoverOpen).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // Null shows that no session record was written by a sign-in that did not succeed.
    expect(await sessionStore.readText()).toBeNull();
  });

  it("opens the takeover sheet on a conflict, even one that also carries success", async () => {
    // The reply holds a complete grant next to the conflict, so the test fails if success is
    // looked at first.
    const { result } = signIn(json(200, { conflict: true, success: true, sessionId: "S", user }));
    await act(() => result.current.handleLogin(false));
    expect(result.current.takeoverOpen).toBe(true);
    expect(showDialog).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(await sessionStore.readText()).toBeNull();
  });

  it("sends the e-mail trimmed and lower-cased and the password exactly as typed; stores the grant", async () => {
    const { result } = signIn(json(200, { success: true, sessionId: "SES_new", user }), noInvitation, "  Ana@X.Test ", " p w ");
    await act(() => result.current.handleLogin(false));
    // The raw text is compared, not the parsed object, so the key order and the spaces around the
    // password count too.
    expect(service.callsTo(LOGIN)[0].rawBody).toBe('{"email":"ana@x.test","password":" p w ","force":false}');
    expect(await sessionStore.read()).toEqual({ ...user, sessionId: "SES_new" });
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/dashboard" });
  });

  it.each([
    ["a blank e-mail", "   ", "pw"],
    ["an empty password", "ana@x.test", ""],
  ])("asks for both fields and sends nothing with %s", async (_why, email, password) => {
    // The reply is never used: the check on empty fields returns before anything is posted, which
    // the empty call list confirms.
    const { result } = signIn(json(200, {}), noInvitation, email, password);
    await act(() => result.current.handleLogin(false));
    expect(showDialog).toHaveBeenCalledWith("Required Fields", "Please enter your email and password.");
    expect(service.calls).toHaveLength(0);
  });

  it("is busy only while the request is out", async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const { result } = signIn(json(200, {}));
    // Swaps the fixed reply for a promise that settles only when the test calls `answer`, which
    // holds the request open for as long as the test needs.
    service.route({ [LOGIN]: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    let done: Promise<void> = Promise.resolve();
    // This act is not awaited on the promise; it is kept in `done` so that busy can be read while
    // the request is still out.
    act(() => {
      done = result.current.handleLogin(false);
    });
    expect(result.current.busy).toBe(true);
    // Answering and awaiting `done` inside one act lets the state changes that follow the reply
    // render before busy is read again.
    await act(async () => {
      answer(json(200, { success: false }));
      await done;
    });
    expect(result.current.busy).toBe(false);
  });

  it("reports a record that cannot be stored as a connection failure", async () => {
    // Only the next write rejects. The write shares the try block with the request, so its failure
    // reaches the same catch and the same message, and the route stays unchanged.
    jest.spyOn(sessionStore, "write").mockRejectedValueOnce(new Error("disk full"));
    const { result } = signIn(json(200, { success: true, sessionId: "S", user }));
    await act(() => result.current.handleLogin(false));
    expect(showDialog).toHaveBeenCalledWith("Connection Failed", "Could not reach server. Please check your internet.");
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe("device takeover", () => {
  it("signs in again with the same e-mail and password and force true, then gets in", async () => {
    const { result } = signIn(
      [json(200, { success: false, conflict: true }), json(200, { success: true, sessionId: "S2", user })],
      noInvitation,
      " Ana@X.test",
      "pw ",
    );
    await act(() => result.current.handleLogin(false));
    expect(result.current.takeoverOpen).toBe(true);
    // confirmForceTakeover returns nothing to await, since it starts the second sign-in on its
    // own. The empty act on the next line gives that request time to finish and render.
    await act(async () => result.current.confirmForceTakeover());
    await act(async () => undefined);
    const [first, second] = service.callsTo(LOGIN);
    expect(first.body).toEqual({ email: "ana@x.test", password: "pw ", force: false });
    expect(second.body).toEqual({ email: "ana@x.test", password: "pw ", force: true });
    expect(result.current.takeoverOpen).toBe(false);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/dashboard" });
  });

  it("opens the sheet again when the forced sign-in also replies with a conflict", async () => {
    // This one reply serves both sign-ins. The sheet is closed before the second request goes out,
    // so an open sheet at the end comes from the second conflict.
    const { result } = signIn(json(200, { conflict: true }));
    await act(() => result.current.handleLogin(false));
    await act(async () => result.current.confirmForceTakeover());
    await act(async () => undefined);
    expect(service.callsTo(LOGIN)).toHaveLength(2);
    expect(result.current.takeoverOpen).toBe(true);
  });
});

describe("where a signed-in user goes", () => {
  // The room is lower-cased, and a role in the invitation beats the account's. Without one, an
  // admin account enters as teacher, while a teacher account enters as student.
  it.each<[string, Invitation, string, unknown]>([
    ["no invitation", noInvitation, "admin", { pathname: "/dashboard" }],
    ["an invitation with its role", { room: "Math101", role: "teacher" }, "student", { pathname: "/meeting", params: { room: "math101", role: "teacher" } }],
    ["no role, an admin account", { room: "Abc", role: "" }, "admin", { pathname: "/meeting", params: { room: "abc", role: "teacher" } }],
    ["no role, a teacher account", { room: "abc", role: "" }, "teacher", { pathname: "/meeting", params: { room: "abc", role: "student" } }],
  ])("%s", (_why, invitation, role, want) => {
    expect(routeAfterLogin(invitation, role)).toEqual(want);
  });

  it("replaces the login screen with the invitation's classroom", async () => {
    // The role here comes from the account in the reply, as the invitation has none; admin
    // therefore leads to the teacher role in the classroom.
    const { result } = signIn(json(200, { success: true, sessionId: "S", user: { ...user, role: "admin" } }), { room: "Math101", role: "" });
    await act(() => result.current.handleLogin(false));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/meeting", params: { room: "math101", role: "teacher" } });
  });
});
