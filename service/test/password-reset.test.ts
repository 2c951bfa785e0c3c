/*
 * Tests the password reset through the service's HTTP routes. A test asks for a code, reads it
 * from the mails the harness has collected and confirms with it and a new password. Every test
 * gets a fresh service, so tries, mail budgets and sessions do not carry over from one to the
 * next.
 */
import { get, HOST, login, post, q, startService, STUDENT, type Service } from "./harness";

let svc: Service;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

const SEND = "/api/password-reset/send-code";
const CONFIRM = "/api/password-reset/confirm";

/**
 * Takes the newest mail to the address and requires exactly one group of six digits in it. With no
 * mail the list is empty and the expectation fails here, before an empty code could reach a
 * request.
 */
function mailedCode(to: string): string {
  const mail = svc.mails.filter((m) => m.to === to).at(-1);
  const codes = mail?.text.match(/\d{6}/g) ?? [];
  expect(codes).toHaveLength(1);
  return codes[0] ?? "";
}

/**
 * The guess must differ from the mailed code even when that happens to be 000000, in which case it
 * is 111111.
 */
const wrongCode = (code: string) => (code === "000000" ? "111111" : "000000");

const check = (email: string, sessionId: string) =>
  get(svc, `/api/mobile/session-check?email=${q(email)}&sessionId=${q(sessionId)}`);

describe("password reset", () => {
  it("answers an unknown address exactly like a known one, and mails only the account", async () => {
    // The spaces and capitals are deliberate: the address must still lead to the student's
    // account, as the list of recipients below shows.
    const known = await post(svc, SEND, { email: " Student@Skelvo.test " });
    const unknown = await post(svc, SEND, { email: "nobody@skelvo.test" });
    expect(known.status).toBe(200);
    // Status and body must both match, because any difference would tell a stranger which
    // addresses have an account.
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    expect(known.body).toEqual({ success: true });
    expect(svc.mails.map((mail) => mail.to)).toEqual([STUDENT]);
    expect(svc.mails[0]?.subject).toBe("Your Skelvo password reset code");
    // Confirming for an address without an account reads like a spent code.
    const blind = await post(svc, CONFIRM, {
      email: "nobody@skelvo.test",
      code: "123456",
      password: "newpass1",
    });
    expect(blind.body).toEqual({ success: false, error: "The code has expired. Please request a new one." });
  });

  it("sets the new password with the mailed code, ends every session, and the new password signs in", async () => {
    // This session is opened before the reset so that there is one for the reset to end.
    const phone = await login(svc, STUDENT);
    await post(svc, SEND, { email: STUDENT });
    // The code is sent with a space on each side, as a paste might leave it, and must still be
    // accepted.
    const reset = await post(svc, CONFIRM, {
      email: STUDENT,
      code: ` ${mailedCode(STUDENT)} `,
      password: "brand-new-1",
    });
    expect(reset.body).toEqual({ success: true });

    // The other device learns of it by its watch, as after a takeover.
    expect((await check(STUDENT, phone)).body).toEqual({
      success: true,
      active: false,
      sessionTerminated: true,
    });
    const stats = await get(svc, `/api/user/dashboard-stats?email=${q(STUDENT)}&sessionId=${q(phone)}`);
    expect(stats.body).toMatchObject({ sessionTerminated: true });

    // The old password is tried with force set, so an existing session cannot be the reason for
    // the refusal.
    const old = await post(svc, "/api/mobile/login", {
      email: STUDENT,
      password: "demo-pass-123",
      force: true,
    });
    expect(old.status).toBe(401);
    // The new password signs in without force, although the phone had a session before the reset.
    const fresh = await post(svc, "/api/mobile/login", {
      email: STUDENT,
      password: "brand-new-1",
      force: false,
    });
    expect(fresh.body).toMatchObject({ success: true, user: { email: STUDENT } });
    // The code is used up.
    const replay = await post(svc, CONFIRM, {
      email: STUDENT,
      code: mailedCode(STUDENT),
      password: "another-1",
    });
    expect(replay.body.success).toBe(false);
  });

  // The typed code is given as a function because the mailed one is known only once the test runs.
  it.each([
    ["a wrong code", (code: string) => wrongCode(code), "newpass1", "Incorrect code. 4 attempts left."],
    ["a short password", (code: string) => code, "12345", "Password must be at least 6 characters."],
  ])("refuses %s and keeps the old password", async (_why, typed, password, error) => {
    await post(svc, SEND, { email: HOST });
    const res = await post(svc, CONFIRM, { email: HOST, code: typed(mailedCode(HOST)), password });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error });
    // Signs in with the harness's usual password, which the refused reset must have left in place.
    await login(svc, HOST);
  });

  it("allows five tries, then the code is spent even when right", async () => {
    await post(svc, SEND, { email: HOST });
    const code = mailedCode(HOST);
    const answers: unknown[] = [];
    // The guesses go one after another because each answer depends on the tries spent before it.
    // The count falls from 4 to 1, and the fifth answer gives no number since the code is spent by
    // then.
    for (let i = 0; i < 5; i += 1)
      answers.push(
        (await post(svc, CONFIRM, { email: HOST, code: wrongCode(code), password: "newpass1" })).body.error,
      );
    expect(answers).toEqual([
      "Incorrect code. 4 attempts left.",
      "Incorrect code. 3 attempts left.",
      "Incorrect code. 2 attempts left.",
      "Incorrect code. 1 attempt left.",
      "Incorrect code. Please request a new one.",
    ]);
    // The right code on the sixth try reads like an expired one, so the answer does not reveal
    // that it was right.
    const late = await post(svc, CONFIRM, { email: HOST, code, password: "newpass1" });
    expect(late.body).toEqual({ success: false, error: "The code has expired. Please request a new one." });
  });

  it("spends one try per guess even when the guesses arrive together", async () => {
    await post(svc, SEND, { email: HOST });
    const code = mailedCode(HOST);
    // All eight requests are under way before any is answered. A service that read the counter,
    // waited and only then wrote it back would let more than five of them count as guesses.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(svc, CONFIRM, { email: HOST, code: wrongCode(code), password: "newpass1" }),
      ),
    );
    // The prefix covers both the answers with a count and the fifth one without. The other three
    // of the eight must get a different text.
    const spent = guesses.filter((g) => String(g.body.error).startsWith("Incorrect code")).length;
    expect(spent).toBe(5);
    expect((await post(svc, CONFIRM, { email: HOST, code, password: "newpass1" })).body.success).toBe(false);
  });

  it("refuses a code after ten minutes", async () => {
    const start = Date.now();
    // The clock is frozen for the whole process, so it has to be restored in finally or later
    // tests would run with it.
    const clock = jest.spyOn(Date, "now").mockReturnValue(start);
    try {
      await post(svc, SEND, { email: HOST });
      const code = mailedCode(HOST);
      // That is 600,001 ms after the request, one millisecond past the ten minutes.
      clock.mockReturnValue(start + 10 * 60_000 + 1);
      const res = await post(svc, CONFIRM, { email: HOST, code, password: "newpass1" });
      expect(res.body).toEqual({ success: false, error: "The code has expired. Please request a new one." });
    } finally {
      clock.mockRestore();
    }
  });

  it("keeps reset codes and sign-up codes apart", async () => {
    // The service is new and no reset code is requested, so the one code mailed to this address is
    // the sign-up code. Confirm must not take it, although both have six digits.
    await post(svc, "/api/send-otp", { email: HOST });
    const signupCode = mailedCode(HOST);
    const res = await post(svc, CONFIRM, { email: HOST, code: signupCode, password: "newpass1" });
    expect(res.body.success).toBe(false);
  });

  it("shares the mail budget of one recipient with sign-up codes", async () => {
    const statuses: number[] = [];
    // Three sign-up mails and two reset mails use up a budget of five, so the third reset request
    // is the one answered 429. Each request is awaited to keep the statuses in that order.
    for (let i = 0; i < 3; i += 1) statuses.push((await post(svc, "/api/send-otp", { email: HOST })).status);
    for (let i = 0; i < 3; i += 1) statuses.push((await post(svc, SEND, { email: HOST })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
