import type { FastifyReply, FastifyRequest } from "fastify";
import type { App } from "../app";
import type { Settings } from "../settings";
import { normaliseRoom } from "./http";

export const TOO_MANY_JOINS = "Too many people are joining right now. Please wait a moment and try again.";

/**
 * Joins: per address (one machine flooding rooms with made-up people) and per room (many machines flooding one
 * room). A preHandler, after validation, so the room key reads a checked query.
 */
export function joinGate(app: App, settings: Settings) {
  const rules: [number, (request: FastifyRequest) => string][] = [
    [settings.joinsPerAddressPerMinute, (request) => request.ip],
    [settings.joinsPerRoomPerMinute, (request) => normaliseRoom((request.query as { room: string }).room)],
  ];
  const limiters = rules.map(([max, keyGenerator]) =>
    app.createRateLimit({ max, timeWindow: 60_000, keyGenerator }),
  );
  return async function checkJoinLimits(request: FastifyRequest, reply: FastifyReply) {
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        return reply
          .code(429)
          .header("Retry-After", String(result.ttlInSeconds))
          .send({ success: false, error: TOO_MANY_JOINS });
      }
    }
  };
}
