import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { readStoredSession, type UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { namesAnotherSession } from "./storedUser";
import type { SessionWatch } from "./useSessionWatch";

export interface HeldUser {
  /** The user shown; null until the stored record is read. */
  user: UserSession | null;
  /** The newest held record, for loads that start after a render. */
  current(): UserSession | null;
  hold(next: UserSession): void;
}

/** The signed-in user the dashboard shows and loads for. */
export function useHeldUser(): HeldUser {
  const [user, setUser] = useState<UserSession | null>(null);
  const userRef = useRef<UserSession | null>(null);
  const current = useCallback(() => userRef.current, []);
  const hold = useCallback((next: UserSession) => {
    userRef.current = next;
    setUser(next);
  }, []);
  return { user, current, hold };
}

export interface DashboardUserInputs {
  held: HeldUser;
  load(user: UserSession): Promise<void>;
  watch: SessionWatch;
}

/**
 * The opening: the stored user is read once, when the dashboard opens, then loaded for and watched; with no
 * record the login screen replaces the dashboard. Closing the dashboard stops the watch.
 */
export function useDashboardOpening({ held, load, watch }: DashboardUserInputs): void {
  const router = useRouter();
  const mountedRef = useMountedRef();
  useEffect(() => {
    void (async () => {
      const stored = await readStoredSession();
      if (!mountedRef.current) return;
      if (stored === null) {
        router.replace("/login");
        return;
      }
      held.hold(stored);
      void load(stored);
      watch.start(stored);
    })();
    return () => watch.stop();
    // The user is read once, when the dashboard opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Back from a screen above it (the classroom a visit returned from, the profile), the dashboard reads the
 * stored user again (the profile may have changed the name or the role) and loads its numbers and lists
 * again: the visit has changed them. Only a focus that follows a blur after the opening counts, so the
 * opening loads once (also when effects run twice in development); the watch runs on, restarted only when
 * the stored record names another session.
 */
export function useReloadOnReturn({ held, load, watch }: DashboardUserInputs): void {
  const router = useRouter();
  const mountedRef = useMountedRef();
  // Read through a ref, so the focus callback stays one function: a new one would run again as a refocus.
  const latest = useRef({ held, load, watch, router });
  useEffect(() => {
    latest.current = { held, load, watch, router };
  });
  const leftSinceLoad = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (leftSinceLoad.current) {
        leftSinceLoad.current = false;
        void (async () => {
          const stored = await readStoredSession();
          const now = latest.current;
          if (!mountedRef.current || now.watch.hasLoggedOut()) return;
          if (stored === null) {
            now.watch.stop();
            now.router.replace("/login");
            return;
          }
          const before = now.held.current();
          now.held.hold(stored);
          if (namesAnotherSession(before, stored)) now.watch.start(stored);
          void now.load(stored);
        })();
      }
      return () => {
        if (latest.current.held.current() !== null) leftSinceLoad.current = true;
      };
    }, [mountedRef]),
  );
}
