import type { ImperativeRouter } from "expo-router";

import { showDialog } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";

type StackControl = Pick<ImperativeRouter, "canDismiss" | "dismissAll" | "replace">;

/**
 * Ends the session on this device: removes the stored record, then tells the user; "Sign In Again"
 * replaces whatever screen is shown (also a classroom above the dashboard) with the login screen.
 */
export async function forceLogout(router: StackControl): Promise<void> {
  try {
    await sessionStore.remove();
  } catch (error) {
    // The record may stay, but the service no longer accepts it: the next start-up check removes it.
    console.warn("Session removal failed:", error);
  }
  showDialog(
    "Session Terminated",
    "You have logged in on another device. This session has been terminated.",
    [
      {
        text: "Sign In Again",
        onPress: () => {
          if (router.canDismiss()) router.dismissAll();
          router.replace("/login");
        },
      },
    ],
  );
}
