/*
 * Walks through registration over HTTP: a code is requested, read back from the sent mail,
 * verified, and then used to create one account. The order matters, because sync-signup refuses an
 * e-mail that has not been verified. Most cases read mails from `svc.mails` of a service started
 * per test; the last one starts its own service in file mode and reads the mail from disk. The
 * limits on tries, age and number of requests are each checked at their edge.
 */
import fs from "node:fs";
import path from "node:path";
import { post, startService, STUDENT, type Service } from "./harness";

let svc: Service;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * Takes the newest mail, so call it before another one is sent. With no mail the text is empty, no
 * code is found and the length check fails. The pattern has no word boundaries: a run of 12 digits
 * would count as two codes.
 */
function lastCode(): string {
  const text = svc.mails.at(-1)?.text ?? "";
  const codes = text.match(/\d{6}/g) ?? [];
  expect(codes).toHaveLength(1);
  return codes[0] ?? "";
}

/**
 * The spaces around the name are deliberate: the created account must come back as "New Person".
 */
const signup = (email: string) => ({
  name: " New Person ",
  email,
  phone: "+44 7700 900123",
  password: "secret1",
  role: "teacher",
});

describe("sign-up with an e-mail code", () => {
  it("mails a code, verifies it, creates the account once, and the new account can sign in", async () => {
    expect((await post(svc, "/api/send-otp", { email: "new@skelvo.test" })).body).toEqual({ success: true });
    expect(svc.mails.at(-1)?.to).toBe("new@skelvo.test");
    const code = lastCode();
    // The code is sent with a space on either side and must still be accepted.
    expect((await post(svc, "/api/verify-otp", { email: "new@skelvo.test", otp: ` ${code} ` })).body).toEqual(
      { success: true },
    );

    const created = await post(svc, "/api/users/sync-signup", signup("new@skelvo.test"));
    expect(created.body).toMatchObject({ success: true, user: { name: "New Person", role: "teacher" } });
    // The verification is used up by the account it created.
    expect((await post(svc, "/api/users/sync-signup", signup("new@skelvo.test"))).body.success).toBe(false);

    const signIn = await post(svc, "/api/mobile/login", {
      email: "new@skelvo.test",
      password: "secret1",
      force: true,
    });
    expect(signIn.body).toMatchObject({
      success: true,
      user: { email: "new@skelvo.test", phone: "+44 7700 900123" },
    });
  });

  it("refuses to register an e-mail that was never verified, or an admin role", async () => {
    const unverified = await post(svc, "/api/users/sync-signup", signup("sneaky@skelvo.test"));
    expect(unverified.status).toBe(403);
    await post(svc, "/api/send-otp", { email: "admin-wannabe@skelvo.test" });
    await post(svc, "/api/verify-otp", { email: "admin-wannabe@skelvo.test", otp: lastCode() });
    // This e-mail has been verified, so the role is what gets refused here, unlike the 403 for the
    // unverified one above.
    const admin = await post(svc, "/api/users/sync-signup", {
      ...signup("admin-wannabe@skelvo.test"),
      role: "admin",
    });
    expect(admin.body).toEqual({ success: false, error: "Role must be student or teacher." });
    // The role is "teacher" again, from signup(); the five-character password is what differs from
    // a valid request.
    const weak = await post(svc, "/api/users/sync-signup", {
      ...signup("admin-wannabe@skelvo.test"),
      password: "12345",
    });
    expect(weak.body.success).toBe(false);
  });

  it("answers a code request for an existing account like any other; only registering says it exists", async () => {
    const known = await post(svc, "/api/send-otp", { email: STUDENT });
    const unknown = await post(svc, "/api/send-otp", { email: "fresh@skelvo.test" });
    // Status and body are compared as a pair with those for an unknown e-mail, so a difference in
    // either would give the account away.
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    expect(svc.mails.map((mail) => mail.to)).toEqual([STUDENT, "fresh@skelvo.test"]);
    const code = svc.mails[0]?.text.match(/\d{6}/g) ?? [];
    expect(code).toHaveLength(1);
    await post(svc, "/api/verify-otp", { email: STUDENT, otp: code[0] });
    const again = await post(svc, "/api/users/sync-signup", signup(STUDENT));
    // Only after the e-mail is verified does the answer become 409; an unverified one gets 403, as
    // tested above.
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, error: "An account with this email already exists. Please sign in." });
  });

  it("allows five tries, then the code is spent even when right", async () => {
    await post(svc, "/api/send-otp", { email: "tries@skelvo.test" });
    const code = lastCode();
    // Guarantees a wrong guess: if the mailed code happens to be 000000, 111111 is sent instead.
    const wrong = code === "000000" ? "111111" : "000000";
    // Five wrong guesses, i = 0 to 4, use up the code, so the sixth request fails although it
    // carries the right one.
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await post(svc, "/api/verify-otp", { email: "tries@skelvo.test", otp: wrong })).body.success,
      ).toBe(false);
    }
    const late = await post(svc, "/api/verify-otp", { email: "tries@skelvo.test", otp: code });
    expect(late.body).toEqual({ success: false, error: "The code has expired. Please request a new one." });
  });

  it("refuses a code after ten minutes", async () => {
    const start = Date.now();
    // Freezes Date.now so the age of the code is exact. The later value is start + 600,001 ms, one
    // millisecond past ten minutes.
    const clock = jest.spyOn(Date, "now").mockReturnValue(start);
    try {
      await post(svc, "/api/send-otp", { email: "slow@skelvo.test" });
      const code = lastCode();
      clock.mockReturnValue(start + 10 * 60_000 + 1);
      expect(
        (await post(svc, "/api/verify-otp", { email: "slow@skelvo.test", otp: code })).body.success,
      ).toBe(false);
    } finally {
      // Runs even when an expectation fails, or later tests would go on with the frozen clock.
      clock.mockRestore();
    }
  });

  it("rate-limits code requests for one address and e-mail", async () => {
    const answers: number[] = [];
    for (let i = 0; i < 6; i += 1)
      answers.push((await post(svc, "/api/send-otp", { email: "spam@skelvo.test" })).status);
    // The requests were awaited one by one, so the answers are in order: five pass and the sixth
    // gets 429.
    expect(answers.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(answers[5]).toBe(429);
    // Another e-mail from the same address is not held back.
    expect((await post(svc, "/api/send-otp", { email: "other@skelvo.test" })).status).toBe(200);
  });
});

describe("mail in file mode", () => {
  it("writes each mail as one JSON file in the outbox, holding the code as its only 6-digit run", async () => {
    // A second service beside `svc`; afterEach closes only `svc`, so this one is closed in the
    // finally below.
    const fileSvc = await startService({ MAIL_MODE: "file" });
    try {
      await post(fileSvc, "/api/send-otp", { email: "filed@skelvo.test" });
      const outbox = path.join(fileSvc.dataDir, "outbox");
      const files = fs.readdirSync(outbox);
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/^\d+-[a-f0-9]+\.json$/);
      const mail = JSON.parse(fs.readFileSync(path.join(outbox, files[0] ?? ""), "utf8")) as Record<
        string,
        string
      >;
      // Sorted, so the order in which the fields were written does not matter, but a field more or
      // less fails.
      expect(Object.keys(mail).sort()).toEqual(["subject", "text", "to"]);
      expect(mail.to).toBe("filed@skelvo.test");
      const codes = mail.text?.match(/\d{6}/g) ?? [];
      expect(codes).toHaveLength(1);
      // Shows that the code on disk is the one the service expects, not just six digits.
      const verified = await post(fileSvc, "/api/verify-otp", { email: "filed@skelvo.test", otp: codes[0] });
      expect(verified.body).toEqual({ success: true });
    } finally {
      await fileSvc.close();
    }
  });
});
