/*
 * Follows a session from login through sign-out and checks that its id then opens nothing, in the
 * account requests as well as in the live room. Each test gets a service of its own in `svc`; the
 * small helpers and roomCalls send requests to it, and the tests compare answers before and after
 * signOut. Sessions must come from login first, and a room must be started before anyone joins it.
 */
import { ADMIN, get, HOST, login, post, q, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

let svc: Service;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * These helpers read `svc` when called, not when defined, so they reach the service that
 * beforeEach started for the current test.
 */
const signOut = (email: string, sessionId: string) => post(svc, "/api/mobile/logout", { email, sessionId });
const check = (email: string, sessionId: string) =>
  get(svc, `/api/mobile/session-check?email=${q(email)}&sessionId=${q(sessionId)}`);
const stats = (email: string, sessionId: string) =>
  get(svc, `/api/user/dashboard-stats?email=${q(email)}&sessionId=${q(sessionId)}`);

describe("sign-out", () => {
  it("ends the session: its id is refused everywhere, and signing in again finds no active session", async () => {
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    const student = await login(svc, STUDENT);
    await calls.start("math101", HOST, host);
    await calls.join("math101", "Hana Host", HOST, "teacher", host);
    await calls.join("math101", "Sam Student", STUDENT, "student", student);
    // Chat and poll are first shown to work for the admitted student; without that, the refusals
    // after sign-out could have another cause.
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, host);
    expect((await calls.chat("math101", "Sam Student", "here", student)).status).toBe(200);
    expect((await calls.poll("math101", student)).body.messages).toHaveLength(1);

    expect(await signOut(STUDENT, student)).toMatchObject({ status: 200, body: { success: true } });
    expect((await check(STUDENT, student)).body).toMatchObject({ active: false });
    expect((await stats(STUDENT, student)).body).toMatchObject({ sessionTerminated: true });
    const edit = await post(svc, "/api/user/update-profile", {
      email: STUDENT,
      name: "Not me",
      sessionId: student,
    });
    expect(edit.status).toBe(403);
    expect((await calls.chat("math101", "Sam Student", "still here?", student)).status).toBe(403);
    expect((await calls.ticket("math101", STUDENT, student)).status).toBe(403);
    // The poll is judged by its body: the ended session sees no participants and no messages,
    // while the host's poll further down still lists Hana Host.
    const poll = (await calls.poll("math101", student)).body;
    expect(poll).toMatchObject({ participants: {}, messages: [] });
    // Out of the room too, as after Leave.
    expect(Object.keys((await calls.poll("math101", host)).body.participants)).toEqual(["Hana Host"]);

    // The host's sign-out takes its rights with it.
    expect((await signOut(HOST, host)).status).toBe(200);
    expect((await calls.act("kick", "math101", { student: "Sam Student" }, HOST, host)).status).toBe(403);
    expect((await calls.end("math101", HOST, host)).status).toBe(403);
    // math102 was never started, so this refusal cannot come from the state of math101.
    expect((await calls.start("math102", HOST, host)).status).toBe(403);

    // No "already active" on the next sign-in, even without taking over.
    const again = await post(svc, "/api/mobile/login", { email: STUDENT, password: "demo-pass-123" });
    expect(again.body).toMatchObject({ success: true });
    expect((await check(STUDENT, String(again.body.sessionId))).body).toMatchObject({ active: true });
  });

  it("answers the same for a session that is not the account's, and ends nothing then", async () => {
    const admin = await login(svc, ADMIN);
    // The first pair is a live session of another account, the second no session at all. Both get
    // the same 200, so the answer does not tell them apart; the check after the loop shows that
    // the admin's session survived.
    for (const [email, sessionId] of [
      [HOST, admin],
      [HOST, "no-such-session"],
    ] as const) {
      expect(await signOut(email, sessionId)).toMatchObject({ status: 200, body: { success: true } });
    }
    expect((await check(ADMIN, admin)).body).toMatchObject({ active: true });
    // Twice is fine too.
    expect((await signOut(ADMIN, admin)).status).toBe(200);
    expect((await signOut(ADMIN, admin)).status).toBe(200);
    expect((await check(ADMIN, admin)).body).toMatchObject({ active: false });
  });

  it.each([
    ["no body fields", {}],
    ["no session id", { email: HOST }],
    ["a session id that is not text", { email: HOST, sessionId: 42 }],
  ])("refuses %s with 400 and an error", async (_why, body) => {
    // The last row has a proper e-mail, so the number 42 as session id is what earns the 400.
    const reply = await post(svc, "/api/mobile/logout", body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe("string");
  });
});
