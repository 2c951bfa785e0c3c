/*
 * Checks what ends a session: idling too long, a password change, or a start that resets a demo
 * account. It also races two identical sign-ups. Session state is read through the session-check
 * endpoint, and that reading itself counts as use. The tests start their own services because they
 * need different settings; the last one starts the app several times on the same data folder and
 * database, so that accounts and sessions carry over.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../src/app";
import { loadSettings } from "../src/settings";
import { dropDatabase, freshDatabase } from "./testDatabase";
import {
  ADMIN,
  DEMO_PASSWORD,
  get,
  HOST,
  login,
  post,
  q,
  startService,
  STUDENT,
  type Service,
} from "./harness";

const DAY = 24 * 3600_000;

/**
 * Asking has a side effect: it counts as a sighting and moves the idle limit on. A test that moves
 * the clock must count from the last check, not from the login.
 */
const check = (svc: Service, email: string, sessionId: string) =>
  get(svc, `/api/mobile/session-check?email=${q(email)}&sessionId=${q(sessionId)}`);

describe("idle sessions", () => {
  // The first row passes no setting, so it pins the default itself. The label fills the test's
  // title and is otherwise unused.
  it.each([
    ["the default 30 days", {}, 30],
    ["SESSION_IDLE_DAYS=2", { SESSION_IDLE_DAYS: "2" }, 2],
  ])(
    "with %s, a session idle past the limit is no longer active, nor reported as taken over",
    async (_why, env, days) => {
      const svc = await startService(env);
      const start = Date.now();
      const clock = jest.spyOn(Date, "now").mockReturnValue(start);
      try {
        const sessionId = await login(svc, HOST);
        // Each check is a sighting, so the session stays active while it is used.
        clock.mockReturnValue(start + days * DAY - 1000);
        expect((await check(svc, HOST, sessionId)).body).toMatchObject({ active: true });
        clock.mockReturnValue(start + 2 * days * DAY);
        // Idle time runs from the previous check, not from login. With 2 days, that check came one
        // second before day 2 and this one at day 4, so the gap is 2 days and one second, just
        // over the limit. sessionTerminated stays false, which lets a client tell a lapsed session
        // from one taken over.
        expect((await check(svc, HOST, sessionId)).body).toEqual({
          success: true,
          active: false,
          sessionTerminated: false,
        });
        // Rights that hang on the session are gone too.
        const edit = await post(svc, "/api/user/update-profile", { email: HOST, name: "Late", sessionId });
        expect(edit.status).toBe(403);
      } finally {
        // The real clock comes back before the service closes, so the shutdown does not run on
        // frozen time.
        clock.mockRestore();
        await svc.close();
      }
    },
  );
});

describe("a changed password", () => {
  let svc: Service;
  beforeEach(async () => {
    svc = await startService({ SESSION_ACTIVE_WINDOW_MS: "0" });
  });
  afterEach(() => svc.close());

  it("ends every other session of the account and keeps the one that changed it", async () => {
    const laptop = await login(svc, STUDENT);
    // Two sessions at once are not possible through login, so the older one is opened on the database.
    await svc.deps.db
      .insertInto("sessions")
      .values({
        id: "tablet-session",
        email: STUDENT,
        created_at: Date.now(),
        last_seen_at: Date.now(),
        terminated_at: null,
        terminated_reason: null,
      })
      .execute();
    // A session of another account, opened before the change, so that the check below can show the
    // change reaches one account's sessions and no further.
    const other = await login(svc, HOST);

    // Sent with the laptop's session, which makes that the one to survive; the tablet's row is the
    // other session it has to end.
    const changed = await post(svc, "/api/user/update-profile", {
      email: STUDENT,
      password: "changed-123",
      sessionId: laptop,
    });
    expect(changed.body.success).toBe(true);
    expect((await check(svc, STUDENT, laptop)).body).toMatchObject({ active: true });
    expect((await check(svc, STUDENT, "tablet-session")).body).toMatchObject({
      active: false,
      sessionTerminated: true,
    });
    // Another account is untouched, and a name change ends nothing.
    expect((await check(svc, HOST, other)).body).toMatchObject({ active: true });
    await post(svc, "/api/user/update-profile", { email: STUDENT, name: "Sam S", sessionId: laptop });
    expect((await check(svc, STUDENT, laptop)).body).toMatchObject({ active: true });
  });
});

describe("two identical sign-ups at once", () => {
  it("answer one success and one 409, and no constraint error reaches either", async () => {
    const svc = await startService();
    try {
      const email = "twins@skelvo.test";
      await post(svc, "/api/send-otp", { email });
      const code = /\d{6}/.exec(svc.mails.at(-1)?.text ?? "")?.[0];
      // The address is verified once, before the race, so both sign-ups start from the same state
      // and differ in nothing but their timing.
      await post(svc, "/api/verify-otp", { email, otp: code });
      const body = { name: "Twin", email, phone: "+1 555 010 0101", password: "secret1", role: "student" };
      // Both requests are sent before either reply is awaited. Either may win, so the statuses are
      // sorted before comparing and the loser is found by its 409.
      const replies = await Promise.all([
        post(svc, "/api/users/sync-signup", body),
        post(svc, "/api/users/sync-signup", body),
      ]);
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
      expect(replies.find((reply) => reply.status === 409)?.body).toEqual({
        success: false,
        error: "An account with this email already exists. Please sign in.",
      });
      // The table is read directly, because the replies alone would not show a second row left
      // behind by the refused sign-up.
      const users = await svc.deps.db
        .selectFrom("users")
        .select("email")
        .where("email", "=", email)
        .execute();
      expect(users).toHaveLength(1);
    } finally {
      await svc.close();
    }
  });
});

describe("DEMO_PASSWORD on an existing data folder", () => {
  it("resets the demo accounts whose password differs, ending only their sessions", async () => {
    // Created once and handed to every start below; this shared folder, with the database if there
    // is one, is what makes the later starts restarts of the same service.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-test-"));
    const databaseUrl = await freshDatabase();
    const start = async (env: Record<string, string>) => {
      // DATABASE_URL is left out when no database was created for the test. The env of the call is
      // spread last, so it wins over the values above it.
      const settings = loadSettings({
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, "none"),
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ...env,
      });
      // The mailer drops whatever it is given, so these starts send no mail.
      const { app } = await buildApp(settings, { mailer: { send: async () => undefined } });
      await app.ready();
      return app;
    };
    const signIn = async (app: Awaited<ReturnType<typeof start>>, email: string, password: string) =>
      (
        await app.inject({
          method: "POST",
          url: "/api/mobile/login",
          payload: { email, password, force: true },
        })
      ).json() as {
        success: boolean;
        sessionId?: string;
      };
    try {
      let app = await start({ DEMO_PASSWORD: "first-pass" });
      const hostSession = (await signIn(app, HOST, "first-pass")).sessionId ?? "";
      // Gives the host a password unlike the demo one, while the student keeps "first-pass". The
      // later start has to treat these two accounts differently.
      await app.inject({
        method: "POST",
        url: "/api/user/update-profile",
        payload: { email: HOST, password: "hosts-own-1", sessionId: hostSession },
      });
      const studentSession = (await signIn(app, STUDENT, "first-pass")).sessionId ?? "";
      // Each app is closed before the next one starts, so two of them never work on the same data
      // at once.
      await app.close();

      // Started again without the setting, nothing changes.
      app = await start({});
      expect((await signIn(app, HOST, "hosts-own-1")).success).toBe(true);
      await app.close();

      // The same value as at the first start. What counts is whether an account's stored password
      // matches it: the host's does not and is reset, the student's does and is left alone.
      app = await start({ DEMO_PASSWORD: "first-pass" });
      const sessionCheck = async (email: string, sessionId: string) =>
        (
          await app.inject({
            method: "GET",
            url: `/api/mobile/session-check?email=${q(email)}&sessionId=${q(sessionId)}`,
          })
        ).json() as { active: boolean; sessionTerminated: boolean };
      // The host had its own password: it is the demo one again, and the host's session has ended.
      expect(await sessionCheck(HOST, hostSession)).toMatchObject({ active: false, sessionTerminated: true });
      expect((await signIn(app, HOST, "first-pass")).success).toBe(true);
      // The student's password was already the demo one: its session survives the restart.
      expect((await sessionCheck(STUDENT, studentSession)).active).toBe(true);
      expect((await signIn(app, ADMIN, "first-pass")).success).toBe(true);
      await app.close();

      // Now the value itself is new, so the student's "first-pass" no longer matches and is
      // replaced: the new password gets in and the old one stops working.
      app = await start({ DEMO_PASSWORD: DEMO_PASSWORD });
      expect((await signIn(app, STUDENT, DEMO_PASSWORD)).success).toBe(true);
      expect((await signIn(app, STUDENT, "first-pass")).success).toBe(false);
      await app.close();
    } finally {
      // In finally, so that a failed assertion leaves neither the folder nor the database behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) await dropDatabase(databaseUrl);
    }
  });
});
