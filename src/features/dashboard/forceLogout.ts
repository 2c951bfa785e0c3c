import type { ImperativeRouter } from "expo-router";

import { endTerminatedSession } from "@/lib/sessionTermination";

type StackControl = Pick<ImperativeRouter, "canDismiss" | "dismissAll" | "replace">;

/**
 * Ends the session on this device (see `endTerminatedSession`): a classroom above the dashboard stops first,
 * then the stored record goes and "Session Terminated" is shown.
 */
export function forceLogout(router: StackControl): Promise<void> {
  return endTerminatedSession(router);
}
