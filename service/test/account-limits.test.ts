/*
 * Tests how sign-ins and mailed codes are held back, and the password hashing pool beside them.
 * The first two groups send injected requests to a fresh service per test, which the hooks of
 * `withService` keep in the shared `svc`. They vary the sending address and the account
 * separately, so that a refusal can be put down to one counter. The remaining groups build
 * `limitGate`, `LoginBackoff` and `HashPool` directly with tiny limits, and the backoff takes its
 * times as plain numbers there.
 */
import crypto from "node:crypto";
import Fastify from "fastify";
import rateLimit from "@fastify/rate-limit";
import type { App } from "../src/app";
import { LoginBackoff, waitText } from "../src/accounts/backoff";
import { byAddress, byAccount } from "../src/accounts/limits";
import { limitGate } from "../src/routes/limits";
import { HashPool, HashQueueFullError } from "../src/lib/hashPool";
import { ADMIN, DEMO_PASSWORD, HOST, STUDENT, startService, type Service } from "./harness";

let svc: Service;
/**
 * Must be called inside a `describe`, so that its hooks cover that group only. A new service per
 * test keeps sign-ins counted in one test from using up the limit of the next.
 */
function withService() {
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc.close());
}

/** A request from a given address. */
async function from(address: string, url: string, payload: object) {
  // `inject` hands the request to the app without a network connection, so `remoteAddress` can be
  // any address a test wants to appear from.
  const res = await svc.app.inject({ method: "POST", url, payload, remoteAddress: address });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

const signIn = (address: string, email: string, password: string) =>
  from(address, "/api/mobile/login", { email, password, force: true });

describe("sign-in limits", () => {
  withService();

  it("limits one account across many addresses, and leaves other accounts alone", async () => {
    const statuses: number[] = [];
    // The password is right and the address new each time, so neither failures nor an address's
    // own count explains the refusal: tries 0 to 29 pass and the 31st meets the account's limit.
    for (let i = 0; i < 31; i += 1) statuses.push((await signIn(`10.0.${i}.1`, HOST, DEMO_PASSWORD)).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    expect((await signIn("10.9.9.9", STUDENT, DEMO_PASSWORD)).status).toBe(200);
  });

  it("limits one address across accounts (LOGINS_PER_ADDRESS_PER_MINUTE), and leaves other addresses alone", async () => {
    // The service from `beforeEach` is closed before `svc` is replaced, since `afterEach` closes
    // only the one `svc` then points at.
    await svc.close();
    svc = await startService({ LOGINS_PER_ADDRESS_PER_MINUTE: "2" });
    const statuses: number[] = [];
    for (const email of [HOST, STUDENT, ADMIN])
      statuses.push((await signIn("10.8.0.1", email, DEMO_PASSWORD)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await signIn("10.8.0.2", ADMIN, DEMO_PASSWORD)).status).toBe(200);
  });

  it("backs one account off after five failures from any addresses, even for the right password", async () => {
    const start = Date.now();
    // The clock stands still, so all five failures fall at `start` and the waits below are exact
    // to the millisecond.
    const clock = jest.spyOn(Date, "now").mockReturnValue(start);
    try {
      for (let i = 0; i < 5; i += 1)
        expect((await signIn(`10.1.${i}.1`, HOST, "wrong-guess")).status).toBe(401);
      const held = await signIn("10.2.0.1", HOST, DEMO_PASSWORD);
      expect(held.status).toBe(429);
      expect(held.body.error).toBe(
        "Too many failed sign-ins for this account. Please wait 1 second and try again.",
      );
      expect(held.headers["retry-after"]).toBe("1");
      // Other accounts are not held back.
      expect((await signIn("10.2.0.1", STUDENT, DEMO_PASSWORD)).status).toBe(200);

      clock.mockReturnValue(start + 1000);
      // At 1000 ms the first wait is just over, so the guess is checked and fails with 401. That
      // sixth failure starts a wait of 2000 ms, to `start + 3000`: the right password is refused
      // at 2500 and accepted at 3000, so the refused try did not lengthen the wait.
      expect((await signIn("10.3.0.1", HOST, "wrong-again")).status).toBe(401);
      // Each further failure doubles the wait.
      clock.mockReturnValue(start + 2500);
      expect((await signIn("10.3.0.2", HOST, DEMO_PASSWORD)).status).toBe(429);
      clock.mockReturnValue(start + 3000);
      expect((await signIn("10.3.0.2", HOST, DEMO_PASSWORD)).status).toBe(200);
      // A success clears the run of failures.
      expect((await signIn("10.3.0.3", HOST, "wrong")).status).toBe(401);
      expect((await signIn("10.3.0.3", HOST, DEMO_PASSWORD)).status).toBe(200);
    } finally {
      clock.mockRestore();
    }
  });

  it("is cleared by a password reset", async () => {
    // Five failures start the wait. The clock runs here, so the sixth guess is either refused
    // within it or counted as a further failure; the account ends up held both ways.
    for (let i = 0; i < 6; i += 1) await signIn("10.4.0.1", HOST, "wrong-guess");
    expect((await signIn("10.4.0.1", HOST, DEMO_PASSWORD)).status).toBe(429);
    await from("10.4.0.1", "/api/password-reset/send-code", { email: HOST });
    const code = /\d{6}/.exec(svc.mails.at(-1)?.text ?? "")?.[0];
    const reset = await from("10.4.0.1", "/api/password-reset/confirm", {
      email: HOST,
      code,
      password: "after-reset",
    });
    expect(reset.body).toEqual({ success: true });
    expect((await signIn("10.4.0.1", HOST, "after-reset")).status).toBe(200);
  });
});

describe("sign-up code limits", () => {
  withService();

  it("limits one recipient across addresses", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await from(`10.5.${i}.1`, "/api/send-otp", { email: "target@skelvo.test" })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("limits one address across recipients (MAIL_CODES_PER_ADDRESS_PER_HOUR), reset codes included", async () => {
    await svc.close();
    svc = await startService({ MAIL_CODES_PER_ADDRESS_PER_HOUR: "20" });
    // Eleven requests go to the reset route and ten to the sign-up route, each for a different
    // recipient. Neither route reaches 20 alone, so the one refusal shows that both share the
    // address's count. They run at once, so the test counts statuses and does not expect a
    // particular request to be refused.
    const replies = await Promise.all(
      Array.from({ length: 21 }, (_, i) =>
        from("10.6.0.1", i % 2 ? "/api/send-otp" : "/api/password-reset/send-code", {
          email: `spam${i}@skelvo.test`,
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(1);
    // Another address is not held back.
    expect((await from("10.6.0.2", "/api/send-otp", { email: "spam0@skelvo.test" })).status).toBe(200);
  });
});

describe("limitGate", () => {
  it("checks each counter in order and answers 429 with Retry-After from the first one over", async () => {
    const app = Fastify().withTypeProvider() as unknown as App;
    await app.register(rateLimit, { global: false });
    app.decorate("nextGateName", () => "gate1");
    const gate = limitGate(app, [
      { max: 2, windowMs: 60_000, key: byAccount },
      { max: 3, windowMs: 60_000, key: byAddress },
    ]);
    app.post("/try", { preHandler: gate }, async () => ({ success: true }));
    const hit = async (email: string, ip: string) =>
      (await app.inject({ method: "POST", url: "/try", payload: { email }, remoteAddress: ip })).statusCode;
    // Three addresses keep the address counter at 1 each, so the 429 comes from the account
    // counter. The capital letter and trailing space in the second try do not make it another
    // account.
    expect([
      await hit("a@x.test", "1.1.1.1"),
      await hit("A@x.test ", "1.1.1.2"),
      await hit("a@x.test", "1.1.1.3"),
    ]).toEqual([200, 200, 429]);
    expect([
      await hit("b@x.test", "2.2.2.2"),
      await hit("c@x.test", "2.2.2.2"),
      await hit("d@x.test", "2.2.2.2"),
    ]).toEqual([200, 200, 200]);
    // The fourth request from this address, under a new account: the account counter has room, and
    // the address counter (3) refuses.
    const over = await app.inject({
      method: "POST",
      url: "/try",
      payload: { email: "e@x.test" },
      remoteAddress: "2.2.2.2",
    });
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
    expect(over.json()).toEqual({
      success: false,
      error: "Too many attempts. Please wait a moment and try again.",
    });
    // This app is not `svc`, so no hook closes it.
    await app.close();
  });
});

describe("LoginBackoff", () => {
  const options = { freeFailures: 2, firstWaitMs: 1000, maxWaitMs: 4000, maxEntries: 3 };

  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [9, 4000],
  ])("after %i failures at once the next try waits %i ms", (failures, wait) => {
    // The wait starts at the second failure and doubles up to the cap: 1000, 2000, 4000, and still
    // 4000 after nine.
    const backoff = new LoginBackoff(options);
    for (let i = 0; i < failures; i += 1) backoff.recordFailure("a", 0);
    expect(backoff.waitMs("a", 0)).toBe(wait);
    expect(backoff.waitMs("a", wait)).toBe(0);
  });

  it("forgets a run of failures once the longest wait has passed, and the oldest account past its bound", () => {
    const backoff = new LoginBackoff(options);
    for (let i = 0; i < 4; i += 1) backoff.recordFailure("a", 0);
    // One millisecond past the longest wait, this failure counts as the first of a new run and
    // costs nothing; as a fifth it would have meant 4000 ms.
    backoff.recordFailure("a", 4001);
    expect(backoff.waitMs("a", 4001)).toBe(0);
    for (const account of ["b", "c", "d"])
      for (let i = 0; i < 3; i += 1) backoff.recordFailure(account, 5000);
    expect(backoff.size).toBe(3);
    // "a" was the oldest and is gone; the newest three are still held back.
    expect(["a", "b", "c", "d"].map((account) => backoff.waitMs(account, 5000))).toEqual([
      0, 2000, 2000, 2000,
    ]);
  });

  // Waits are rounded up, to whole seconds below a minute and whole minutes from there, so nobody
  // is told to come back too early: 61 seconds reads as 2 minutes.
  it.each([
    [1, "1 second"],
    [1500, "2 seconds"],
    [59_000, "59 seconds"],
    [60_000, "1 minute"],
    [61_000, "2 minutes"],
  ])("waitText(%i) is %s", (ms, text) => expect(waitText(ms)).toBe(text));
});

describe("HashPool", () => {
  const job = (secret: string) => ({
    secret,
    salt: Buffer.from("0123456789abcdef"),
    keyLength: 32,
    params: { N: 1024, r: 8, p: 1 },
  });

  it("hashes like Node's scrypt, and refuses at once when its queue is full", async () => {
    // One worker and one waiting place: the first job runs, the second waits and the third is
    // refused.
    const pool = new HashPool(1, 1);
    const first = pool.run(job("one"));
    const second = pool.run(job("two"));
    await expect(pool.run(job("three"))).rejects.toBeInstanceOf(HashQueueFullError);
    expect(pool.waiting).toBe(1);
    expect((await first).equals(crypto.scryptSync("one", job("one").salt, 32, job("one").params))).toBe(true);
    expect((await second).equals(crypto.scryptSync("two", job("two").salt, 32, job("two").params))).toBe(
      true,
    );
    expect(pool.waiting).toBe(0);
  });

  it("rejects a job the worker cannot run and keeps working", async () => {
    const pool = new HashPool(1, 4);
    // scrypt needs N to be a power of two, so 3 makes the job fail. The pool has a single worker,
    // so the next job succeeds only if the failure did not use up that place.
    await expect(pool.run({ ...job("x"), params: { N: 3, r: 8, p: 1 } })).rejects.toThrow();
    expect((await pool.run(job("y"))).length).toBe(32);
  });
});
