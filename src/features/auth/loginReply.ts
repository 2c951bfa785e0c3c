import { errorText, isRecord, type JsonRecord } from "@/lib/guards";
import { readAccountFields, type AccountFields } from "@/lib/session";

import type { LoginReply as LoginReplySchema } from "@contract/replies";
import type { Static } from "typebox";

type Grant = Extract<Static<typeof LoginReplySchema>, { sessionId: string }>;

/** The login request's body: the e-mail trimmed and lower-cased, the password exactly as typed. */
export function loginBody(email: string, password: string, force: boolean) {
  return { email: email.trim().toLowerCase(), password, force };
}

/**
 * A granted sign-in as the app reads it: the reply's `sessionId` and its `user`, whose account fields count as
 * missing when of the wrong shape (the role kept as any text); any further field of `user` is carried along.
 */
export interface LoginGrant extends Pick<Grant, "sessionId"> {
  user: AccountFields;
}

/** A granted sign-in: `success` true, a non-empty `sessionId` and a `user` object; otherwise null. */
export function readGrant(body: JsonRecord): LoginGrant | null {
  const { success, sessionId, user } = body;
  if (success !== true || typeof sessionId !== "string" || sessionId === "" || !isRecord(user)) return null;
  return { user: readAccountFields(user), sessionId };
}

export type LoginOutcome =
  | { kind: "error"; message: string }
  | { kind: "conflict" }
  | { kind: "granted"; grant: LoginGrant }
  | { kind: "failed"; message: string };

/** Reads a login reply: the status first, then a conflict, then a grant. */
export function loginOutcome(ok: boolean, body: JsonRecord): LoginOutcome {
  if (!ok) return { kind: "error", message: errorText(body) ?? "Server error occurred." };
  if (body.conflict === true) return { kind: "conflict" };
  const grant = readGrant(body);
  if (grant) return { kind: "granted", grant };
  return { kind: "failed", message: errorText(body) ?? "Invalid credentials." };
}
