import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import type { DashboardStats } from "@/lib/dashboardStats";
import { readStoredSession, sessionStore, type UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { loadProfileStats } from "./profileStats";

export interface ProfileRecord {
  /** The record shown; null until it is read. */
  user: UserSession | null;
  stats: DashboardStats | null;
  /** The newest held record, for replies that arrive after a render. */
  current(): UserSession | null;
  /** Holds the changed record and stores it; false when the device's storage refuses it. */
  keep(next: UserSession): Promise<boolean>;
}

/** Writes the record; false when the device's storage refuses it. */
async function storeRecord(next: UserSession): Promise<boolean> {
  try {
    await sessionStore.write(next);
    return true;
  } catch {
    return false;
  }
}

/**
 * The signed-in record and its statistics, read once when the screen opens; with no usable record the
 * screen goes to the login screen instead.
 */
export function useProfileRecord(): ProfileRecord {
  const router = useRouter();
  // The opening runs once per screen, whatever the identity of the router object.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const [user, setUser] = useState<UserSession | null>(null);
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const userRef = useRef<UserSession | null>(null);
  const mountedRef = useMountedRef();

  const holdUser = useCallback(
    (next: UserSession) => {
      userRef.current = next;
      if (mountedRef.current) setUser(next);
    },
    [mountedRef],
  );

  useEffect(() => {
    let live = true;
    (async () => {
      const stored = await readStoredSession();
      if (!live) return;
      if (stored === null) {
        routerRef.current.replace("/login");
        return;
      }
      holdUser(stored);
      try {
        const loaded = await loadProfileStats(stored);
        if (live && loaded !== null) setStats(loaded);
      } catch (error) {
        console.warn("Profile stats fetch failed:", error);
      }
    })();
    return () => {
      live = false;
    };
  }, [holdUser]);

  const current = useCallback(() => userRef.current, []);
  const keep = useCallback(
    (next: UserSession) => {
      holdUser(next);
      return storeRecord(next);
    },
    [holdUser],
  );

  return { user, stats, current, keep };
}
