import { endpoints, postJson, readJsonObject } from "@/lib/api";
import { errorText, type JsonRecord } from "@/lib/guards";
import type { UserSession } from "@/lib/session";

// Every update names the account by its stored e-mail and carries this device's session id after
// the documented fields, so the service can refuse a change that does not come from the signed-in
// session.

export function roleSwitchBody(user: UserSession, role: string) {
  return { email: user.email, role, sessionId: user.sessionId };
}

export function profileEditBody(user: UserSession, name: string, phone: string) {
  return { email: user.email, name: name.trim(), phone: phone.trim(), sessionId: user.sessionId };
}

export function passwordChangeBody(user: UserSession, password: string) {
  return { email: user.email, password, sessionId: user.sessionId };
}

/** The record stored after an accepted role switch: every other field kept. */
export function withRole(user: UserSession, role: string): UserSession {
  return { ...user, role };
}

/** The record stored after an accepted profile edit: the trimmed name and mobile number. */
export function withDetails(user: UserSession, name: string, phone: string): UserSession {
  return { ...user, name: name.trim(), phone: phone.trim() };
}

export type UpdateOutcome = { accepted: true } | { accepted: false; error?: string };

/** Reads an update reply: `success` true accepts; otherwise its `error`, when there is one. */
export function readUpdateReply(body: JsonRecord): UpdateOutcome {
  if (body.success === true) return { accepted: true };
  const error = errorText(body);
  return error === undefined ? { accepted: false } : { accepted: false, error };
}

/**
 * Sends one update and reads its reply as JSON whatever the status.
 * Rejects when the request cannot be made or the reply cannot be read.
 */
export async function sendProfileUpdate(body: Record<string, unknown>): Promise<UpdateOutcome> {
  return readUpdateReply(await readJsonObject(await postJson(endpoints.updateProfile, body)));
}
