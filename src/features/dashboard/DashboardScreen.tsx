/*
 * Lays out the dashboard from the values of one hook and hands the user's presses back to it.
 * Until the first load ends only the loading view is drawn; after that the user's role decides
 * between the host's parts and the student's banner. The join card, the scheduled classes and the
 * recent rooms all go through the same joinMeeting and differ in its second argument. The two
 * sheets sit beside the scrolling column, not inside it.
 */
import { BrandingFooter } from "@/components/BrandingFooter";
import { Screen } from "@/components/Screen";
import { deviceTimeZone } from "@/lib/classTime";

import { isHostRole } from "@contract/roles";

import { AnnouncementBanner } from "./components/AnnouncementBanner";
import { AnnouncementsSheet } from "./components/AnnouncementsSheet";
import { DashboardScroll } from "./components/DashboardScroll";
import { DashboardTopBar } from "./components/DashboardTopBar";
import { JoinCard } from "./components/JoinCard";
import { LoadingView } from "./components/LoadingView";
import { HostActions, StudentBanner } from "./components/QuickActions";
import { RecentMeetings } from "./components/RecentMeetings";
import { ScheduledSessions } from "./components/ScheduledSessions";
import { ScheduleSheet } from "./components/ScheduleSheet";
import { StatsGrid } from "./components/StatCard";
import { WelcomeCard } from "./components/WelcomeCard";
import { avatarInitial, bannerText, displayName } from "./dashboardView";
import { scheduledCardInstant } from "./joinDecision";
import { useDashboardScreen } from "./useDashboardScreen";

/**
 * The signed-in home: statistics, announcements, joining by code, and the host's sessions. The hooks put
 * together by useDashboardScreen hold the logic; the screen lays out their values.
 */
export function DashboardScreen() {
  // Has to stay above the early return below, because React needs the same hooks to run in the
  // same order on each render.
  const { data, join, schedule, announcementsSheet, now, openProfile, openAttendance } = useDashboardScreen();
  // Covers the first load; a later pull to refresh is shown by isRefreshing in the scroll view,
  // with the content still in place.
  if (data.isLoading) return <LoadingView />;

  // May be missing, and its email may not be a string: the code below reads both with care and
  // falls back to an empty email.
  const user = data.user;
  const isHost = isHostRole(user?.role);
  const timeZone = deviceTimeZone();

  // A typed code and a recent room join with instant false, while a scheduled card lets
  // scheduledCardInstant decide from the user and the class. The announcements sheet is held back
  // while the schedule sheet is open, so the two don't show together; if it was still open, it
  // returns when the other closes.
  return (
    <Screen>
      <DashboardTopBar
        initial={avatarInitial(user)}
        hasUnreadAnnouncements={data.hasUnreadAnnouncements}
        onBell={announcementsSheet.openFromBell}
        onProfile={openProfile}
      />
      <DashboardScroll refreshing={data.isRefreshing} onRefresh={data.onRefresh}>
        <WelcomeCard
          name={displayName(user)}
          email={typeof user?.email === "string" ? user.email : ""}
          isHost={isHost}
        />
        {data.announcements.length > 0 ? (
          <AnnouncementBanner
            text={bannerText(data.announcements)}
            onPress={announcementsSheet.openFromBanner}
          />
        ) : null}

        {isHost ? (
          <HostActions
            onInstant={join.startInstantMeeting}
            onSchedule={schedule.openSchedule}
            busy={join.joining}
          />
        ) : (
          <StudentBanner />
        )}
        <JoinCard busy={join.joining} onJoin={(code) => void join.joinMeeting(code, false)} />

        <StatsGrid stats={data.stats} />

        <ScheduledSessions
          classes={data.scheduledClasses}
          user={user}
          now={now}
          timeZone={timeZone}
          onJoin={(session) => void join.joinMeeting(session.roomCode, scheduledCardInstant(user, session))}
          onEdit={schedule.openEdit}
          onCancel={schedule.cancelClass}
        />

        {isHost ? (
          <RecentMeetings
            rooms={data.recentRooms}
            onJoin={(room) => void join.joinMeeting(room.roomCode, false)}
            onAttendance={openAttendance}
          />
        ) : null}

        <BrandingFooter />
      </DashboardScroll>

      <AnnouncementsSheet
        visible={announcementsSheet.isOpen && !schedule.isOpen}
        announcements={data.announcements}
        onClose={announcementsSheet.close}
      />
      <ScheduleSheet form={schedule} />
    </Screen>
  );
}
