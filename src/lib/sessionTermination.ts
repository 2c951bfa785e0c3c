import type { ImperativeRouter } from "expo-router";

import { showDialog } from "./dialog";
import { sessionStore } from "./session";

type StackControl = Pick<ImperativeRouter, "canDismiss" | "dismissAll" | "replace">;

export const terminatedTitle = "Session Terminated";
export const terminatedMessage = "You have logged in on another device. This session has been terminated.";

const listeners = new Set<() => void>();

/**
 * Told, before anything is shown, that this device's session was ended elsewhere: a classroom stops its page
 * and media here, so nothing runs behind the dialog, and the dashboard's session watch stops (the end is told
 * once). Answers the function that stops listening.
 */
export function onSessionTerminated(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Ends the session on this device: the listeners first (a classroom's page and media stop), then
 * the stored record is removed, then the user is told; "Sign In Again" replaces whatever screen is shown (also a
 * classroom above the dashboard) with the login screen.
 */
export async function endTerminatedSession(router: StackControl): Promise<void> {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn("Session end listener failed:", error);
    }
  }
  try {
    await sessionStore.remove();
  } catch (error) {
    // The record may stay, but the service no longer accepts it: the next start-up check removes it.
    console.warn("Session removal failed:", error);
  }
  showDialog(terminatedTitle, terminatedMessage, [
    {
      text: "Sign In Again",
      onPress: () => {
        if (router.canDismiss()) router.dismissAll();
        router.replace("/login");
      },
    },
  ]);
}
