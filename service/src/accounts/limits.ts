import { addressBlock } from "../lib/addressBlock";

/** What a counter's key is read from: the caller's address and its (checked) body and query. */
export interface CountedRequest {
  ip: string;
  body?: unknown;
  query?: unknown;
}

/** One counter: at most `max` requests per `windowMs` for each key. */
export interface LimitRule {
  max: number;
  windowMs: number;
  key: (request: CountedRequest) => string;
}

export const TOO_MANY = "Too many attempts. Please wait a moment and try again.";

/** The e-mail in the body, as the routes normalise it; empty when there is none. */
export function bodyEmail(request: CountedRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === "string" ? body.email.trim().toLowerCase() : "";
}

/** Per-address counters count an IPv6 address by its /64 (see addressBlock). */
export const byAddress = (request: CountedRequest) => addressBlock(request.ip);
export const byAccount = (request: CountedRequest) => bodyEmail(request);
export const byAddressAndAccount = (request: CountedRequest) => `${addressBlock(request.ip)}|${bodyEmail(request)}`;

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
