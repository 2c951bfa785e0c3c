import type { UserSession } from "@/lib/session";

/** A record read again names another session (another account, or a new sign-in): the watch follows it. */
export function namesAnotherSession(before: UserSession | null, stored: UserSession): boolean {
  return before?.email !== stored.email || before?.sessionId !== stored.sessionId;
}
