import { useCallback, useState } from "react";

import type { Announcement, RecentRoom, ScheduledClass } from "@/lib/dashboardReply";
import { fetchAnnouncements, fetchDashboardStats } from "@/lib/dashboardRequests";
import { emptyDashboardStats, type DashboardStats } from "@/lib/dashboardStats";
import { syncReminders } from "@/lib/reminders/reminders";
import type { UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

export interface DashboardReplyInputs {
  /** The user held now, for a load that names none. */
  current(): UserSession | null;
  /** The reply says the session was ended. */
  onTerminated(): Promise<void>;
  /** The announcements that follow a load. */
  receiveAnnouncements(list: Announcement[]): void;
}

/**
 * The dashboard reply: the statistics and both lists, loaded on opening, on each return and by pull-to-refresh,
 * then the announcements. Overlapping loads are not serialised: the reply that arrives last wins.
 */
export function useDashboardReply({ current, onTerminated, receiveAnnouncements }: DashboardReplyInputs) {
  const [stats, setStats] = useState<DashboardStats>(emptyDashboardStats);
  const [recentRooms, setRecentRooms] = useState<RecentRoom[]>([]);
  const [scheduledClasses, setScheduledClasses] = useState<ScheduledClass[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const mountedRef = useMountedRef();

  const loadDashboardData = useCallback(
    async (given?: UserSession) => {
      const target = given ?? current();
      if (target === null) return;
      try {
        const reply = await fetchDashboardStats(target);
        if (reply === null || !mountedRef.current) return;
        if (reply.kind === "terminated") {
          await onTerminated();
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
        if (list !== null && mountedRef.current) receiveAnnouncements(list);
      } catch (error) {
        console.warn("Dashboard fetch failed:", error);
      } finally {
        if (mountedRef.current) {
          setIsLoading(false);
          setIsRefreshing(false);
        }
      }
    },
    [current, mountedRef, onTerminated, receiveAnnouncements],
  );

  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadDashboardData();
  }, [loadDashboardData]);

  return { stats, recentRooms, scheduledClasses, isLoading, isRefreshing, loadDashboardData, onRefresh };
}
