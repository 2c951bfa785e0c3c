import { useRouter } from "expo-router";
import { useCallback, useLayoutEffect, useRef } from "react";

import { endTerminatedSession } from "@/lib/sessionTermination";

/**
 * The account signed in on another device: this device signs out ("Session Terminated", then the login screen).
 * Both stable: they use the latest router.
 */
export function useSignOutHere() {
  const router = useRouter();
  const latestRouter = useRef(router);
  useLayoutEffect(() => {
    latestRouter.current = router;
  });
  const signOutHere = useCallback(() => void endTerminatedSession(latestRouter.current), []);
  const signInAgain = useCallback(() => {
    const current = latestRouter.current;
    if (current.canDismiss()) current.dismissAll();
    current.replace("/login");
  }, []);
  return { signOutHere, signInAgain };
}
