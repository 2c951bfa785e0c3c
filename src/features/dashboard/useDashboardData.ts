import { useAnnouncements } from "./useAnnouncements";
import { useDashboardReply } from "./useDashboardReply";
import { useDashboardOpening, useHeldUser, useReloadOnReturn } from "./useDashboardUser";
import { useSessionWatch } from "./useSessionWatch";

/**
 * The dashboard's data: the user read on opening and on each return, the dashboard reply with pull-to-refresh,
 * the announcements and the session watch, each from its own hook.
 */
export function useDashboardData() {
  const held = useHeldUser();
  const watch = useSessionWatch();
  const news = useAnnouncements();
  const reply = useDashboardReply({
    current: held.current,
    onTerminated: watch.forceLogout,
    receiveAnnouncements: news.receive,
  });
  const visits = { held, load: reply.loadDashboardData, watch };
  useDashboardOpening(visits);
  useReloadOnReturn(visits);

  return {
    user: held.user,
    stats: reply.stats,
    recentRooms: reply.recentRooms,
    scheduledClasses: reply.scheduledClasses,
    announcements: news.announcements,
    hasUnreadAnnouncements: news.hasUnreadAnnouncements,
    clearUnreadAnnouncements: news.clearUnreadAnnouncements,
    isLoading: reply.isLoading,
    isRefreshing: reply.isRefreshing,
    onRefresh: reply.onRefresh,
    loadDashboardData: reply.loadDashboardData,
  };
}
