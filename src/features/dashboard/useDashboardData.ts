import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { emptyDashboardStats, type DashboardStats } from "@/lib/dashboardStats";
import { sessionStore, type UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import type { Announcement, RecentRoom, ScheduledClass } from "@/lib/dashboardReply";
import { fetchAnnouncements, fetchDashboardStats, fetchSessionTerminated } from "@/lib/dashboardRequests";
import { forceLogout } from "./forceLogout";
import { syncReminders } from "@/lib/reminders/reminders";

export const sessionWatchPeriodMs = 12_000;

/** The dashboard's data: the user read on opening, the loads, pull-to-refresh and the session watch. */
export function useDashboardData() {
  const router = useRouter();
  const [user, setUser] = useState<UserSession | null>(null);
  const [stats, setStats] = useState<DashboardStats>(emptyDashboardStats);
  const [recentRooms, setRecentRooms] = useState<RecentRoom[]>([]);
  const [scheduledClasses, setScheduledClasses] = useState<ScheduledClass[]>([]);
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [hasUnreadAnnouncements, setHasUnreadAnnouncements] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);

  const userRef = useRef<UserSession | null>(null);
  const watch = useRef<ReturnType<typeof setInterval> | null>(null);
  const mountedRef = useMountedRef();
  const loggedOut = useRef(false);

  const stopSessionChecking = useCallback(() => {
    if (watch.current !== null) clearInterval(watch.current);
    watch.current = null;
  }, []);

  /** Runs once per dashboard, whichever reply reported the termination first. */
  const handleForceLogout = useCallback(async () => {
    stopSessionChecking();
    if (loggedOut.current || !mountedRef.current) return;
    loggedOut.current = true;
    await forceLogout(router);
  }, [mountedRef, router, stopSessionChecking]);

  const loadDashboardData = useCallback(
    async (given?: UserSession) => {
      const target = given ?? userRef.current;
      if (target === null) return;
      try {
        const reply = await fetchDashboardStats(target);
        if (reply === null || !mountedRef.current) return;
        if (reply.kind === "terminated") {
          await handleForceLogout();
          return;
        }
        if (reply.data !== null) {
          setStats(reply.data.stats);
          setRecentRooms(reply.data.recentRooms);
          setScheduledClasses(reply.data.scheduledClasses);
          // Reminders follow every list the service gives: new, moved and cancelled classes.
          void syncReminders(reply.data.scheduledClasses);
        }
        const list = await fetchAnnouncements();
        if (list !== null && mountedRef.current) {
          setAnnouncements(list);
          setHasUnreadAnnouncements(true);
        }
      } catch (error) {
        console.warn("Dashboard fetch failed:", error);
      } finally {
        if (mountedRef.current) {
          setIsLoading(false);
          setIsRefreshing(false);
        }
      }
    },
    [mountedRef, handleForceLogout],
  );

  const startSessionChecking = useCallback(
    (watched: UserSession) => {
      stopSessionChecking();
      watch.current = setInterval(() => {
        fetchSessionTerminated(watched)
          .then((terminated) => {
            if (terminated) void handleForceLogout();
          })
          .catch((error: unknown) => console.warn("Session check error:", error));
      }, sessionWatchPeriodMs);
    },
    [handleForceLogout, stopSessionChecking],
  );

  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadDashboardData();
  }, [loadDashboardData]);

  useEffect(() => {
    const loadUserSession = async () => {
      let stored: UserSession | null;
      try {
        stored = await sessionStore.read();
      } catch {
        stored = null;
      }
      if (!mountedRef.current) return;
      if (stored === null) {
        router.replace("/login");
        return;
      }
      userRef.current = stored;
      setUser(stored);
      void loadDashboardData(stored);
      startSessionChecking(stored);
    };
    void loadUserSession();
    return () => stopSessionChecking();
    // The user is read once, when the dashboard opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from a screen above it (the classroom a visit returned from, the profile), the dashboard reads the
  // stored user again (the profile may have changed the name or the role) and loads its numbers and lists
  // again: the visit has changed them. Only a focus that follows a blur after the opening counts, so the
  // opening loads once (also when effects run twice in development); the watch runs on, restarted only when
  // the stored record names another session.
  // Read through a ref, so the focus callback stays one function: a new one would run again as a refocus.
  const latest = useRef({ loadDashboardData, startSessionChecking, stopSessionChecking, router });
  useEffect(() => {
    latest.current = { loadDashboardData, startSessionChecking, stopSessionChecking, router };
  });
  const leftSinceLoad = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (leftSinceLoad.current) {
        leftSinceLoad.current = false;
        void (async () => {
          let stored: UserSession | null;
          try {
            stored = await sessionStore.read();
          } catch {
            stored = null;
          }
          if (!mountedRef.current || loggedOut.current) return;
          if (stored === null) {
            latest.current.stopSessionChecking();
            latest.current.router.replace("/login");
            return;
          }
          const before = userRef.current;
          userRef.current = stored;
          setUser(stored);
          if (before?.email !== stored.email || before?.sessionId !== stored.sessionId) {
            latest.current.startSessionChecking(stored);
          }
          void latest.current.loadDashboardData(stored);
        })();
      }
      return () => {
        if (userRef.current !== null) leftSinceLoad.current = true;
      };
    }, [mountedRef]),
  );

  const clearUnreadAnnouncements = useCallback(() => setHasUnreadAnnouncements(false), []);

  return {
    user,
    stats,
    recentRooms,
    scheduledClasses,
    announcements,
    hasUnreadAnnouncements,
    clearUnreadAnnouncements,
    isLoading,
    isRefreshing,
    onRefresh,
    loadDashboardData,
  };
}
