import { sessionStore, type UserSession } from "@/lib/session";

/** The stored record, or null when there is none or the device cannot read it. */
export async function readStoredUser(): Promise<UserSession | null> {
  try {
    return await sessionStore.read();
  } catch {
    return null;
  }
}

/** A record read again names another session (another account, or a new sign-in): the watch follows it. */
export function namesAnotherSession(before: UserSession | null, stored: UserSession): boolean {
  return before?.email !== stored.email || before?.sessionId !== stored.sessionId;
}
