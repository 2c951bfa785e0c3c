import type { FastifyRequest } from "fastify";

/**
 * Rate limits key on the address together with the e-mail in the body: a whole class signing in behind one
 * school address is not throttled, while guessing one account's password or code is.
 */
function byAddressAndEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === "string" ? body.email.trim().toLowerCase() : "";
  return `${request.ip}|${email}`;
}

export const loginLimit = { rateLimit: { max: 30, timeWindow: 60_000, keyGenerator: byAddressAndEmail } };
export const sendOtpLimit = {
  rateLimit: { max: 5, timeWindow: 10 * 60_000, keyGenerator: byAddressAndEmail },
};
export const verifyOtpLimit = {
  rateLimit: { max: 20, timeWindow: 10 * 60_000, keyGenerator: byAddressAndEmail },
};
