import type { ImperativeRouter } from "expo-router";

import { sessionStore } from "@/lib/session";

type StackControl = Pick<ImperativeRouter, "canDismiss" | "dismissAll" | "replace">;

/**
 * Removes the stored record, then resets the stack to the login screen. The screens beneath the
 * profile (a dashboard with its session watch) are closed too, so no watch of the old session keeps
 * running and later removes the record of the next sign-in.
 */
export async function signOutOnDevice(router: StackControl): Promise<void> {
  await sessionStore.remove();
  if (router.canDismiss()) router.dismissAll();
  router.replace("/login");
}
