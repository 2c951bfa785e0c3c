/*
 * Checks how the service behaves when its stores fail, without taking a real one down. The health
 * check runs against a started service whose ping is replaced by a rejecting one. The error
 * replies are tested without a service: hand-made errors go through answerError with a stub reply
 * that records what would be sent.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { isStoreUnavailable, STORE_UNAVAILABLE } from "../src/lib/storeUnavailable";
import { answerError } from "../src/startup/errorReplies";
import { get, startService, type Service } from "./harness";

// PostgreSQL or Redis away: every instance stays in the balancer (the health check does not hang on them), and
// what fails for want of them is answered 503 with a sentence, in the one error shape.

let svc: Service | undefined;
// Only the health test starts a service, hence the optional call. Clearing the variable keeps a
// closed service from being closed again after the later tests.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

it("answers the health check 200 while the database cannot be reached", async () => {
  svc = await startService();
  svc.app.store.ping = () => Promise.reject(Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }));
  const health = await get(svc, "/api/health");
  expect(health.status).toBe(200);
  expect(health.body).toEqual({ success: true });
});

/** What answerError sends for `error`: its status, headers and body. */
function answered(error: Error) {
  const sent: { status?: number; headers: Record<string, string>; body?: unknown } = { headers: {} };
  // Each method returns the reply itself, because Fastify's calls are chained, as in
  // code(...).header(...).send(...).
  const reply = {
    code(status: number) {
      sent.status = status;
      return reply;
    },
    header(name: string, value: string) {
      sent.headers[name] = value;
      return reply;
    },
    send(body: unknown) {
      sent.body = body;
      return reply;
    },
  };
  const request = { log: { error: () => undefined } };
  answerError(error as FastifyError, request as unknown as FastifyRequest, reply as unknown as FastifyReply);
  return sent;
}

describe("a write while the database or Redis is away", () => {
  // The code property is added only when given, so the rows without one must be recognised by
  // their message alone.
  const away = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  it.each([
    ["PostgreSQL refusing connections", away("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED")],
    ["PostgreSQL shutting down", away("terminating connection due to administrator command", "57P01")],
    ["PostgreSQL's connection dropped", away("Connection terminated unexpectedly")],
    ["Redis gone", away("Connection is closed.")],
    ["a Redis command timing out", away("Command timed out")],
    ["Redis out of retries", away("Reached the max retries per request limit (which is 3).")],
    ["wrapped in another error", Object.assign(new Error("query failed"), { cause: away("x", "ECONNRESET") })],
  ])("%s: 503 with a sentence", (_why, error) => {
    // In the wrapped row the outer error says just "query failed" and has no code; the ECONNRESET
    // sits on its cause, so the cause has to be looked at too.
    expect(isStoreUnavailable(error)).toBe(true);
    expect(answered(error)).toEqual({
      status: 503,
      headers: { "Retry-After": "5" },
      body: { success: false, error: STORE_UNAVAILABLE },
    });
  });

  it("leaves other faults as they were", () => {
    const fault = new Error("syntax error at or near SELEC");
    expect(isStoreUnavailable(fault)).toBe(false);
    // The client gets a fixed sentence, not the fault's own message, and no Retry-After.
    expect(answered(fault)).toEqual({ status: 500, headers: {}, body: { success: false, error: "Internal server error." } });
  });
});
