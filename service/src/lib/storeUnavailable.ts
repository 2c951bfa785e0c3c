/** What a write is answered when the database or Redis cannot be reached. */
export const STORE_UNAVAILABLE =
  "The service cannot save changes right now. Please try again in a moment; what you see stays as it is.";

/** Connection-level failures: the peer is away, not the query at fault. */
const NETWORK_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENOTCONN"]);
/** PostgreSQL: the connection failed or the server is shutting down or starting (classes 08 and 57P). */
const POSTGRES_AWAY = /^(08\d{3}|57P0[1-4])$/;
/** ioredis: the connection is closed, or a command timed out or ran out of retries while it reconnects. */
const REDIS_AWAY =
  /^(Connection is closed\.|Command timed out|Reached the max retries per request limit|Stream isn't writeable)/;

/** Whether an error means PostgreSQL or Redis is out of reach (so the request may work again shortly). */
export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as Error & { code?: unknown };
  if (typeof code === "string" && (NETWORK_CODES.has(code) || POSTGRES_AWAY.test(code))) return true;
  if (REDIS_AWAY.test(error.message)) return true;
  if (/Connection terminated|terminating connection|the database system is (starting up|shutting down)/i.test(error.message))
    return true;
  return error.cause !== undefined && error.cause !== error && isStoreUnavailable(error.cause);
}
