import { useRouter } from "expo-router";
import { useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";

import { BrandingFooter } from "@/components/BrandingFooter";
import { Screen } from "@/components/Screen";
import { useNow } from "@/lib/useNow";
import { useTheme } from "@/theme/ThemeProvider";

import { isHostRole } from "@contract/roles";

import { AnnouncementBanner } from "./components/AnnouncementBanner";
import { AnnouncementsSheet } from "./components/AnnouncementsSheet";
import { DashboardTopBar } from "./components/DashboardTopBar";
import { JoinCard } from "./components/JoinCard";
import { LoadingView } from "./components/LoadingView";
import { HostActions, StudentBanner } from "./components/QuickActions";
import { RecentRoomCard, ScheduledSessionCard } from "./components/RoomCards";
import { ScheduleSheet } from "./components/ScheduleSheet";
import { EmptyCard, SectionHeader } from "./components/SectionHeader";
import { StatsGrid } from "./components/StatCard";
import { WelcomeCard } from "./components/WelcomeCard";
import { addToCalendar } from "./addToCalendar";
import { inviteToClass } from "./classInvitation";
import { deviceTimeZone } from "@/lib/classTime";
import {
  avatarInitial,
  bannerText,
  displayName,
  plannedByUser,
  plannedTimeText,
  upcomingCount,
} from "./dashboardView";
import { useReminderTaps } from "@/lib/reminders/useReminderTaps";
import { scheduledCardInstant } from "./joinDecision";
import { useDashboardData } from "./useDashboardData";
import { useJoinMeeting } from "./useJoinMeeting";
import { useScheduleSession } from "./useScheduleSession";

/** The signed-in home: statistics, announcements, joining by code, and the host's sessions. */
export function DashboardScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  const data = useDashboardData();
  const { joinMeeting, startInstantMeeting, joining } = useJoinMeeting(data.user);
  const schedule = useScheduleSession(data.user, data.loadDashboardData);
  const [announcementsOpen, setAnnouncementsOpen] = useState(false);
  const now = useNow(60_000);
  // A tapped reminder opens its class as pressing its card does.
  useReminderTaps(!data.isLoading, (room) => {
    const session = data.scheduledClasses.find((listed) => listed.roomCode.toLowerCase() === room);
    void joinMeeting(room, session !== undefined && scheduledCardInstant(data.user, session));
  });

  if (data.isLoading) return <LoadingView />;

  const user = data.user;
  const isHost = isHostRole(user?.role);
  const timeZone = deviceTimeZone();

  return (
    <Screen>
      <DashboardTopBar
        initial={avatarInitial(user)}
        hasUnreadAnnouncements={data.hasUnreadAnnouncements}
        onBell={() => {
          data.clearUnreadAnnouncements();
          setAnnouncementsOpen(true);
        }}
        onProfile={() => router.push("/profile")}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={data.isRefreshing}
            onRefresh={data.onRefresh}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
      >
        <WelcomeCard
          name={displayName(user)}
          email={typeof user?.email === "string" ? user.email : ""}
          isHost={isHost}
        />
        {data.announcements.length > 0 ? (
          <AnnouncementBanner
            text={bannerText(data.announcements)}
            onPress={() => setAnnouncementsOpen(true)}
          />
        ) : null}

        {isHost ? (
          <HostActions onInstant={startInstantMeeting} onSchedule={schedule.openSchedule} busy={joining} />
        ) : (
          <StudentBanner />
        )}
        <JoinCard busy={joining} onJoin={(code) => void joinMeeting(code, false)} />

        <StatsGrid stats={data.stats} />

        <SectionHeader
          icon="calendar"
          title="Scheduled Sessions"
          count={upcomingCount(data.scheduledClasses)}
        />
        {data.scheduledClasses.length === 0 ? (
          <EmptyCard
            icon="calendar"
            line="No scheduled sessions"
            detail="Sessions scheduled from web portal will be listed here."
          />
        ) : (
          <View style={styles.list}>
            {data.scheduledClasses.map((session) => (
              <ScheduledSessionCard
                key={session.key}
                session={session}
                timeText={plannedTimeText(session, now, timeZone)}
                onPress={() => void joinMeeting(session.roomCode, scheduledCardInstant(user, session))}
                actions={{
                  onInvite: () => void inviteToClass(session, timeZone),
                  onCalendar:
                    session.scheduledAt !== undefined
                      ? () => void addToCalendar(session.roomCode)
                      : undefined,
                  ...(plannedByUser(user, session)
                    ? {
                        onEdit: () => schedule.openEdit(session),
                        onCancel: () => schedule.cancelClass(session),
                      }
                    : {}),
                }}
              />
            ))}
          </View>
        )}

        {isHost ? (
          <>
            <SectionHeader icon="clock" title="Recent Meetings" count={data.recentRooms.length} />
            {data.recentRooms.length === 0 ? (
              <EmptyCard
                icon="clock"
                line="No recent meetings"
                detail="Your meeting history will appear here."
              />
            ) : (
              <View style={styles.list}>
                {data.recentRooms.map((room) => (
                  <RecentRoomCard
                    key={room.key}
                    room={room}
                    onPress={() => void joinMeeting(room.roomCode, false)}
                    onAttendance={() =>
                      router.push({ pathname: "/attendance", params: { room: room.roomCode } })
                    }
                  />
                ))}
              </View>
            )}
          </>
        ) : null}

        <BrandingFooter />
      </ScrollView>

      <AnnouncementsSheet
        visible={announcementsOpen && !schedule.isOpen}
        announcements={data.announcements}
        onClose={() => setAnnouncementsOpen(false)}
      />
      <ScheduleSheet form={schedule} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { width: "100%", maxWidth: 480, alignSelf: "center", padding: 16, paddingBottom: 8 },
  list: { marginBottom: 12 },
});
