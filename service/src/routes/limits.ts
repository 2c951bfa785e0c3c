import type { CreateRateLimitOptions } from "@fastify/rate-limit";
import type { FastifyReply, FastifyRequest } from "fastify";
import { byAddress, MINUTE, TOO_MANY, type LimitRule } from "../accounts/limits";
import type { App, LimitCheck } from "../types";
import type { Settings } from "../settings";
import { normaliseRoom, refuse } from "./http";

/**
 * Several counters in front of one or more routes, checked in order; the first one over its limit answers 429
 * with `refusal`.
 * Runs as a preHandler, after validation, so the keys read a checked body. One gate used on two routes shares
 * its counters between them.
 */
export function limitGate(app: App, rules: readonly LimitRule[], refusal = TOO_MANY): LimitCheck {
  const name = app.nextGateName();
  const limiters = rules.map((rule, i) => {
    // `cache` (keys kept per counter) reaches the store at run time though the option type leaves it out:
    // enough distinct keys that a flood over many accounts cannot push the ones under attack out.
    const options: CreateRateLimitOptions & { cache: number } = {
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (request) => `${name}.${i}|${rule.key(request)}`,
      cache: 50_000,
    };
    return app.createRateLimit(options);
  });
  return async function checkLimits(request: FastifyRequest, reply: FastifyReply) {
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        return refuse(reply.header("Retry-After", String(result.ttlInSeconds)), 429, refusal);
      }
    }
  };
}

export const TOO_MANY_JOINS = "Too many people are joining right now. Please wait a moment and try again.";

/**
 * Joins: per address (one machine flooding rooms with made-up people) and per room (many machines flooding one
 * room). A preHandler, after validation, so the room key reads a checked query.
 */
export function joinGate(app: App, settings: Settings) {
  return limitGate(
    app,
    [
      { max: settings.joinsPerAddressPerMinute, windowMs: MINUTE, key: byAddress },
      {
        max: settings.joinsPerRoomPerMinute,
        windowMs: MINUTE,
        key: (request) => normaliseRoom((request.query as { room: string }).room),
      },
    ],
    TOO_MANY_JOINS,
  );
}
