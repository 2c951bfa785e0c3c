/*
 * Signs accounts in over HTTP and asks the session check what became of each session, against one
 * service shared by the whole suite. The id returned by a sign-in is fed back into the check,
 * which tells an active session from one ended by a takeover and from one that is neither.
 * Sessions outlive the test that made them, so the first test has to run while the host has no
 * active one.
 */
import { get, HOST, login, post, startService, type Service } from "./harness";

let svc: Service;
beforeAll(async () => {
  svc = await startService({ SESSION_ACTIVE_WINDOW_MS: "60000" });
});
afterAll(() => svc.close());

const check = (email: string, sessionId: string) =>
  get<{ success: boolean; active: boolean; sessionTerminated: boolean }>(
    svc,
    `/api/mobile/session-check?email=${encodeURIComponent(email)}&sessionId=${encodeURIComponent(sessionId)}`,
  );

describe("login and one active session per account", () => {
  it("answers a conflict while another session is active, and a forced sign-in terminates it", async () => {
    // The padded, mixed-case address must reach the same account as HOST, which the reply gives
    // back in its plain form.
    const first = await post(svc, "/api/mobile/login", {
      email: " Host@Skelvo.test ",
      password: "demo-pass-123",
      force: false,
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      success: true,
      user: { name: "Hana Host", email: HOST, role: "teacher" },
    });
    const firstId = String(first.body.sessionId);

    const second = await post(svc, "/api/mobile/login", {
      email: HOST,
      password: "demo-pass-123",
      force: false,
    });
    // A conflict comes with status 200, so a caller has to read success and conflict in the body.
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ success: false, conflict: true });
    expect(second.body.sessionId).toBeUndefined();
    expect((await check(HOST, firstId)).body).toEqual({
      success: true,
      active: true,
      sessionTerminated: false,
    });

    const forced = await post(svc, "/api/mobile/login", {
      email: HOST,
      password: "demo-pass-123",
      force: true,
    });
    expect(forced.body.success).toBe(true);
    expect(forced.body.sessionId).not.toBe(firstId);

    // The first device learns of the takeover at its next check.
    expect((await check(HOST, firstId)).body).toEqual({
      success: true,
      active: false,
      sessionTerminated: true,
    });
    expect((await check(HOST, String(forced.body.sessionId))).body).toMatchObject({
      active: true,
      sessionTerminated: false,
    });
  });

  it("gives one answer for a wrong password and an unknown account, and never a conflict", async () => {
    // With a session already open, a wrong password could meet the conflict answer; the 401 below
    // shows that the password is judged first.
    await login(svc, HOST);
    for (const body of [
      { email: HOST, password: "wrong-password", force: false },
      { email: "nobody@skelvo.test", password: "demo-pass-123", force: false },
    ]) {
      const res = await post(svc, "/api/mobile/login", body);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ success: false, error: "Invalid email or password." });
    }
  });

  // SELF stands for the id of the session signed in inside the test, which does not exist yet when
  // this table is built.
  it.each([
    ["unknown session", HOST, "no-such-session"],
    ["session of another account", "student@skelvo.test", "SELF"],
    ["device-made session", HOST, "SES_abc1234"],
  ])("a %s is neither active nor terminated", async (_why, email, sessionId) => {
    const own = await login(svc, HOST);
    const res = await check(email, sessionId === "SELF" ? own : sessionId);
    expect(res.body).toEqual({ success: true, active: false, sessionTerminated: false });
  });
});
