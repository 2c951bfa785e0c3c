import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { fetchSessionTerminated } from "@/lib/dashboardRequests";
import type { UserSession } from "@/lib/session";
import { onSessionTerminated } from "@/lib/sessionTermination";
import { useMountedRef } from "@/lib/useMountedRef";

import { forceLogout } from "./forceLogout";

export const sessionWatchPeriodMs = 12_000;

export interface SessionWatch {
  /** Checks the session every `sessionWatchPeriodMs`, with no first check; replaces a watch already running. */
  start(watched: UserSession): void;
  stop(): void;
  /** Stops the watch and signs the device out, once per dashboard, whichever reply reported it first. */
  forceLogout(): Promise<void>;
  /** The device was signed out: nothing further is loaded. */
  hasLoggedOut(): boolean;
}

/** The session watch: a periodic check that the session was not ended by a sign-in elsewhere. */
export function useSessionWatch(): SessionWatch {
  const router = useRouter();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mountedRef = useMountedRef();
  const loggedOut = useRef(false);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const endSession = useCallback(async () => {
    stop();
    if (loggedOut.current || !mountedRef.current) return;
    loggedOut.current = true;
    await forceLogout(router);
  }, [mountedRef, router, stop]);

  const start = useCallback(
    (watched: UserSession) => {
      stop();
      timer.current = setInterval(() => {
        fetchSessionTerminated(watched)
          .then((terminated) => {
            if (terminated) void endSession();
          })
          .catch((error: unknown) => console.warn("Session check error:", error));
      }, sessionWatchPeriodMs);
    },
    [endSession, stop],
  );

  // Signed out from elsewhere (the classroom heard of it first): the watch has nothing left to tell.
  useEffect(
    () =>
      onSessionTerminated(() => {
        loggedOut.current = true;
        stop();
      }),
    [stop],
  );

  const hasLoggedOut = useCallback(() => loggedOut.current, []);

  return { start, stop, forceLogout: endSession, hasLoggedOut };
}
