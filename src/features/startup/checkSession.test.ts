/*
 * Runs checkSession against a fake service and checks two results: the route it returns and
 * whether the stored record survives. The table covers the combinations of stored text, service
 * reply and launch link; the single tests after it cover the request's address, the time limit,
 * and a link or store that fails. Each test starts with an empty store.
 */
import { sessionStore } from "@/lib/session";
import { sessionStorage } from "@/lib/sessionStorage";
import { fakeService, json, networkError, never, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { checkSession, type StartupRoute } from "./checkSession";

const CHECK = "GET /api/mobile/session-check";
const usable = JSON.stringify({ name: "Ana", email: "ana@x.test", role: "student", sessionId: "SES_1" });
const invite = "https://classes.skelvo.app/class/Math101?role=teacher";
/**
 * The room is expected in lower case although the link writes "Math101".
 */
const params = { room: "math101", role: "teacher" };

let service: FakeService;
beforeEach(async () => {
  await sessionStore.remove();
});
afterEach(() => {
  // The tests with a failing link or store set up no fake service, so run alone they leave this
  // unset.
  service?.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const start = (link: string | null) => checkSession({ getInitialUrl: async () => link, store: sessionStore });

describe("start-up decision", () => {
  // A null reply means the service must not be asked at all. The value of kept tells whether any
  // stored text remains afterwards. For example, status 500 with an invitation wants the plain
  // login route and the record kept, while active: false keeps the invitation and removes the
  // record.
  type Case = [why: string, stored: string | null, reply: FakeReply | null, link: string | null, want: StartupRoute, kept: boolean];
  it.each<Case>([
    ["nothing stored", null, null, null, { pathname: "/login" }, false],
    ["nothing stored, invitation", null, null, invite, { pathname: "/login", params }, false],
    ["empty text stored", "", null, null, { pathname: "/login" }, true],
    ["record with empty sessionId", JSON.stringify({ email: "a@x.t", sessionId: "" }), null, invite, { pathname: "/login", params }, false],
    ["record without email", JSON.stringify({ sessionId: "SES_1" }), null, null, { pathname: "/login" }, false],
    ["text that is not JSON", "{broken", null, invite, { pathname: "/login" }, true],
    ["confirmed", usable, json(200, { success: true, active: true }), null, { pathname: "/dashboard" }, true],
    ["confirmed, invitation", usable, json(200, { success: true, active: true }), invite, { pathname: "/meeting", params }, true],
    ["success without active", usable, json(200, { success: true }), null, { pathname: "/login" }, false],
    ["active that is not a boolean", usable, json(200, { success: true, active: "true" }), invite, { pathname: "/login", params }, false],
    ["success that is not true", usable, json(200, { success: "true", active: true }), null, { pathname: "/login" }, false],
    ["not active, invitation", usable, json(200, { success: true, active: false }), invite, { pathname: "/login", params }, false],
    ["error status drops the invitation", usable, json(500, { error: "down" }), invite, { pathname: "/login" }, true],
    ["error status with a body that is not JSON", usable, text(502, "Bad gateway"), null, { pathname: "/login" }, true],
    ["network failure", usable, networkError(), null, { pathname: "/dashboard" }, true],
    ["network failure, invitation", usable, networkError(), invite, { pathname: "/meeting", params }, true],
    ["body that is not JSON", usable, text(200, "<html>"), invite, { pathname: "/meeting", params }, true],
    ["JSON of the wrong shape", usable, json(200, [true, true]), null, { pathname: "/dashboard" }, true],
  ])("%s", async (_why, stored, reply, link, want, kept) => {
    // Written as raw text beneath sessionStore, so that a row can also store an empty text or
    // broken JSON.
    if (stored !== null) await sessionStorage.write(stored);
    service = fakeService(reply ? { [CHECK]: reply } : {});
    // Rows with unreadable text end in the catch of checkSession, which logs; the log is silenced
    // here.
    jest.spyOn(console, "error").mockImplementation(() => undefined);

    await expect(start(link)).resolves.toEqual(want);

    // One request when a reply is given, none otherwise: an unusable record is settled without the
    // service.
    expect(service.callsTo(CHECK)).toHaveLength(reply ? 1 : 0);
    expect((await sessionStore.readText()) !== null).toBe(kept);
  });

  it("asks with the stored email and sessionId, in that order, percent-encoded", async () => {
    await sessionStore.write({ email: "a+b@x.test", sessionId: "SES 1" });
    service = fakeService({ [CHECK]: json(200, { success: true, active: true }) });
    await start(null);
    // An unencoded "+" in a query is commonly read as a blank, so it has to arrive as %2B.
    expect(service.callsTo(CHECK)[0].url).toMatch(/\/api\/mobile\/session-check\?email=a%2Bb%40x\.test&sessionId=SES%201$/);
  });

  it("trusts the stored user when the service has not answered within 2500 ms", async () => {
    jest.useFakeTimers();
    await sessionStore.write(JSON.parse(usable));
    service = fakeService({ [CHECK]: never() });
    let route: StartupRoute | undefined;
    // Not awaited, because the promise settles only once the fake clock has moved past the time
    // limit.
    void start(invite).then((r) => (route = r));
    // The async form also runs pending promise callbacks, which the store read and the request
    // need. At 2499 ms there is no route yet; one more millisecond reaches the default limit of
    // 2500.
    await jest.advanceTimersByTimeAsync(2499);
    expect(route).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(route).toEqual({ pathname: "/meeting", params });
    expect(await sessionStore.readText()).not.toBeNull();
  });

  it("goes on without a link when asking for it fails, with a warning", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const route = await checkSession({ getInitialUrl: () => Promise.reject(new Error("no")), store: sessionStore });
    expect(route).toEqual({ pathname: "/login" });
    expect(warn).toHaveBeenCalledWith("Initial URL check error:", expect.any(Error));
  });

  it("logs and goes to login when the store cannot be read", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The rejected read must not lead to a removal: the record may still be good once the store
    // can be read again.
    const broken = { read: () => Promise.reject(new Error("locked")), remove: jest.fn() };
    // The invitation was already read from the link, but the error path returns the login route
    // without it.
    await expect(checkSession({ getInitialUrl: async () => invite, store: broken })).resolves.toEqual({ pathname: "/login" });
    expect(error).toHaveBeenCalledWith("Session check error:", expect.any(Error));
    expect(broken.remove).not.toHaveBeenCalled();
  });
});
