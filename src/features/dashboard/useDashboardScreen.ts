import { useRouter } from "expo-router";

import type { RecentRoom } from "@/lib/dashboardReply";
import { useReminderTaps } from "@/lib/reminders/useReminderTaps";
import { useNow } from "@/lib/useNow";

import { reminderInstant } from "./joinDecision";
import { useAnnouncementsSheet } from "./useAnnouncementsSheet";
import { useDashboardData } from "./useDashboardData";
import { useJoinMeeting } from "./useJoinMeeting";
import { useScheduleSession } from "./useScheduleSession";

/** The dashboard's hooks put together: its data, joining, planning, the announcements sheet and the clock. */
export function useDashboardScreen() {
  const router = useRouter();
  const data = useDashboardData();
  const join = useJoinMeeting(data.user);
  const schedule = useScheduleSession(data.user, data.loadDashboardData);
  const announcementsSheet = useAnnouncementsSheet(data.clearUnreadAnnouncements);
  const now = useNow(60_000);
  // A tapped reminder opens its class as pressing its card does.
  useReminderTaps(!data.isLoading, (room) => {
    void join.joinMeeting(room, reminderInstant(data.user, data.scheduledClasses, room));
  });
  return {
    data,
    join,
    schedule,
    announcementsSheet,
    now,
    openProfile: () => router.push("/profile"),
    openAttendance: (room: RecentRoom) =>
      router.push({ pathname: "/attendance", params: { room: room.roomCode } }),
  };
}
