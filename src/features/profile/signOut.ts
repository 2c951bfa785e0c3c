import type { ImperativeRouter } from "expo-router";

import { endpoints, sendAndForget } from "@/lib/api";
import { isUsableSession, readStoredSession, sessionStore } from "@/lib/session";

type StackControl = Pick<ImperativeRouter, "canDismiss" | "dismissAll" | "replace">;

/**
 * Signs out: tells the service to end the session (best effort: no answer is waited for, and none changes what
 * follows), removes the stored record, then resets the stack to the login screen. The screens beneath the
 * profile (a dashboard with its session watch) are closed too, so no watch of the old session keeps running
 * and later removes the record of the next sign-in.
 */
export async function signOut(router: StackControl): Promise<void> {
  const stored = await readStoredSession();
  if (isUsableSession(stored)) {
    sendAndForget(endpoints.logout, { email: stored.email, sessionId: stored.sessionId });
  }
  await sessionStore.remove();
  if (router.canDismiss()) router.dismissAll();
  router.replace("/login");
}
