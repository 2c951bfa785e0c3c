import { errorText, type JsonRecord } from "@/lib/guards";
import { sessionFromLogin, signupFallbackSession, type SignupForm, type UserSession } from "@/lib/session";

import type { ErrorReply, SignupReply } from "@contract/replies";
import type { Static } from "typebox";

import type { LoginGrant } from "./loginReply";

export const registrationErrorText = "An error occurred during account creation. Please try again.";

/**
 * The registration reply: accepted only with a success status and `success` true (the reply's account is not
 * read: the sign-in after it gives the record); refused with the error reply's sentence, when it has one.
 */
export type Registration =
  | { accepted: Static<typeof SignupReply>["success"] }
  | { accepted: false; error?: Static<typeof ErrorReply>["error"] };

export function readRegistration(ok: boolean, body: JsonRecord): Registration {
  if (ok && body.success === true) return { accepted: true };
  const error = errorText(body);
  return error === undefined ? { accepted: false } : { accepted: false, error };
}

export type SignupOutcome =
  | { kind: "granted"; grant: LoginGrant }
  | { kind: "device-record" }
  | { kind: "refused"; message: string };

/**
 * What the sign-up ends in, once registration and the sign-in after it have answered. A granted sign-in always
 * wins. Without one, a record made on the device stands in only for a registration the service accepted; a
 * refused one is said, never reported as done.
 */
export function signupOutcome(registration: Registration, grant: LoginGrant | null): SignupOutcome {
  if (grant) return { kind: "granted", grant };
  if (registration.accepted) return { kind: "device-record" };
  return { kind: "refused", message: registration.error ?? registrationErrorText };
}

/** The record a sign-up that went through stores: the granted sign-in's, or one made on the device from the form. */
export function signedUpSession(
  outcome: Exclude<SignupOutcome, { kind: "refused" }>,
  form: SignupForm,
): UserSession {
  return outcome.kind === "granted"
    ? sessionFromLogin(outcome.grant.user, outcome.grant.sessionId)
    : signupFallbackSession(form);
}
