import type { CreateRateLimitOptions } from "@fastify/rate-limit";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { App, LimitCheck } from "../types";
import { refuse } from "../routes/http";

/** One counter: at most `max` requests per `windowMs` for each key. */
export interface LimitRule {
  max: number;
  windowMs: number;
  key: (request: FastifyRequest) => string;
}

export const TOO_MANY = "Too many attempts. Please wait a moment and try again.";

/** The e-mail in the body, as the routes normalise it; empty when there is none. */
export function bodyEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === "string" ? body.email.trim().toLowerCase() : "";
}

export const byAddress = (request: FastifyRequest) => request.ip;
export const byAccount = (request: FastifyRequest) => bodyEmail(request);
export const byAddressAndAccount = (request: FastifyRequest) => `${request.ip}|${bodyEmail(request)}`;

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

export const MINUTE = 60_000;

/**
 * Sign-in: per account across all addresses (guessing one password from many machines), and per address across
 * all accounts (one machine trying many; the setting's default keeps a whole class behind one school address
 * well inside it).
 */
export function loginRules(perAddressPerMinute: number): readonly LimitRule[] {
  return [
    { max: 30, windowMs: MINUTE, key: byAccount },
    { max: perAddressPerMinute, windowMs: MINUTE, key: byAddress },
  ];
}

/**
 * Mailed codes (sign-up and password reset share them): per recipient across addresses, and per address across
 * recipients (a school behind one address signing up a class stays inside the setting's default).
 */
export function mailCodeRules(perAddressPerHour: number): readonly LimitRule[] {
  return [
    { max: 5, windowMs: 10 * MINUTE, key: byAccount },
    { max: perAddressPerHour, windowMs: 60 * MINUTE, key: byAddress },
  ];
}

/** Trying a mailed code: per address and recipient (each code also allows five tries only). */
export const CODE_CHECK_RULES: readonly LimitRule[] = [
  { max: 20, windowMs: 10 * MINUTE, key: byAddressAndAccount },
];
