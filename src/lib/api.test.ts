/*
 * Exercises the address builder and the fetch wrapper against a fake service: query encoding, JSON
 * posting, a body that will not parse, and the time limit. Tests that send something put their own
 * fake in `service`, and the hook after each test restores it.
 */
import { fakeService, json, never, text, type FakeService } from "@/test/fakeService";

import { getJson, postJson, request, serviceUrl } from "./api";
import { serviceBaseUrl } from "./config";

let service: FakeService;
// The first test installs no fake, so `service` can still be undefined here.
afterEach(() => service?.restore());

describe("request helper", () => {
  it("keeps query keys in order, percent-encodes values and leaves out undefined ones", () => {
    expect(serviceUrl("/api/live-status", [["room", "a b&c"], ["user", undefined], ["t", "5"]])).toBe(
      `${serviceBaseUrl}/api/live-status?room=a%20b%26c&t=5`,
    );
    expect(serviceUrl("/api/announcements")).toBe(`${serviceBaseUrl}/api/announcements`);
  });

  it("posts JSON with its content type and hands back status and body", async () => {
    service = fakeService({ "POST /api/mobile/login": json(401, { error: "nope" }) });
    const reply = await postJson("/api/mobile/login", { email: "a@b.c", password: " x ", force: false });
    expect(reply.status).toBe(401);
    expect(reply.ok).toBe(false);
    expect(await reply.json()).toEqual({ error: "nope" });
    const [call] = service.calls;
    expect(call.headers["Content-Type"]).toBe("application/json");
    // Compares the raw text, so key order and the untrimmed password count too.
    expect(call.rawBody).toBe('{"email":"a@b.c","password":" x ","force":false}');
  });

  it("rejects reading a body that is not JSON", async () => {
    service = fakeService({ "GET /api/announcements": text(200, "<html>") });
    const reply = await getJson("/api/announcements");
    // The request resolves without reading the body; "<html>" fails only once json() parses it.
    expect(reply.ok).toBe(true);
    await expect(reply.json()).rejects.toThrow();
  });

  it("aborts at the time limit", async () => {
    jest.useFakeTimers();
    service = fakeService({ "GET /api/mobile/session-check": never() });
    const pending = request("GET", "/api/mobile/session-check", { timeoutMs: 2500 });
    // Attached before the clock moves, so the rejection has a handler when the abort fires.
    const outcome = expect(pending).rejects.toMatchObject({ name: "AbortError" });
    jest.advanceTimersByTime(2500);
    await outcome;
    jest.useRealTimers();
  });
});
