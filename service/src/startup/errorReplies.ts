import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { TOO_MANY } from "../accounts/limits";
import { HashQueueFullError } from "../lib/hashPool";
import { validationMessage } from "../routes/validationMessage";
import { isStorageFull, OUT_OF_STORAGE } from "../lib/diskFull";
import { isStoreUnavailable, STORE_UNAVAILABLE } from "../lib/storeUnavailable";

function statusOf(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** The service's error handler: every error a route throws, answered in the one error shape. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    return reply.code(400).send({ success: false, error: validationMessage(error.validation) });
  }
  const status = statusOf(error);
  // A full hashing queue is a passing overload, not a fault: its own text, and no error logged.
  if (error instanceof HashQueueFullError)
    return reply.code(503).send({ success: false, error: error.message });
  // The disk filled up under a write: a sentence about storage, not a fault of the service's own.
  if (isStorageFull(error)) return reply.code(507).send({ success: false, error: OUT_OF_STORAGE });
  // PostgreSQL or Redis is away: a passing outage, answered with a sentence and no error logged per request.
  if (isStoreUnavailable(error))
    return reply.code(503).header("Retry-After", "5").send({ success: false, error: STORE_UNAVAILABLE });
  if (status >= 500) {
    request.log.error(error);
    return reply.code(500).send({ success: false, error: "Internal server error." });
  }
  // Framework refusals (bad JSON, wrong media type, body too large, rate limit) keep their status and a plain message.
  const message = status === 429 ? TOO_MANY : status === 413 ? "The request is too large." : error.message;
  return reply.code(status === 415 ? 400 : status).send({ success: false, error: message });
}
