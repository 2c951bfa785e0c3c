/*
 * Answers two GET requests: a signed-in user's dashboard and the announcements, which ask for no
 * session. The dashboard route checks the session first, then reads totals, recently hosted rooms
 * and planned classes from the classes repository by normalised email. One `now` per request is
 * shared by the totals and the planned list, so both judge time from the same instant. The helpers
 * turn rows into the reply's fields.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type, type Static } from "typebox";
import { replies } from "./replySchemas";
import { AnnouncementsReply, DashboardReply, type RecentRoom } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { sessionState } from "../accounts/sessions";
import { normaliseEmail } from "../accounts/users";
import type { ClassesRepository } from "../rooms/planning/classesRepository";
import { DEFAULT_DURATION_MINUTES, plannedState } from "../rooms/planning/plannedClasses";
import { refuse } from "./http";
import { Email, SessionId } from "../contract/schemas";

const StatsQuery = Type.Object({ email: Email, sessionId: SessionId });

/** "2h 15m" or "40m". */
export function formatDuration(ms: number): string {
  // A negative span counts as zero and part minutes are dropped: 8,130,000 ms is 135.5 minutes, so
  // 135, shown as "2h 15m".
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const hours = Math.floor(minutes / 60);
  // Hours are not split into days and a zero remainder stays: 60 minutes gives "1h 0m", 1,500 give
  // "25h 0m".
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

/**
 * The total time leaves here as ready text, so the client gets no raw milliseconds.
 */
async function statsFor(classes: ClassesRepository, email: string, now: number) {
  const totals = await classes.hostTotals(email, now);
  return {
    totalParticipants: totals.people,
    roomsHosted: totals.rooms,
    totalMeetingTime: formatDuration(totals.ms),
  };
}

/**
 * The planned classes a user sees: public ones and the user's own, upcoming or cancelled within the day, those
 * with a start instant in its order, then those planned with a free-text time only, in the order they were planned.
 */
async function listPlanned(classes: ClassesRepository, email: string, now: number) {
  const rows = await classes.plannedFor(email, now);
  // Classes judged "gone" are dropped before the cut to 100, so they take no places: of 120 rows
  // with 30 gone, all 90 others stay. Without a start instant, scheduledAt and durationMinutes are
  // undefined and drop out of the JSON; the default duration fills in only when there is a start
  // but no stored length.
  return rows
    .map((room) => ({ room, state: plannedState(room, now) }))
    .filter(({ state }) => state !== "gone")
    .slice(0, 100)
    .map(({ room, state }) => ({
      roomCode: room.code,
      courseTitle: room.course_title || room.code.toUpperCase(),
      scheduledTime: room.scheduled_time,
      hostEmail: room.host_email,
      scheduledAt: room.scheduled_at === null ? undefined : new Date(room.scheduled_at).toISOString(),
      durationMinutes:
        room.scheduled_at === null ? undefined : (room.duration_minutes ?? DEFAULT_DURATION_MINUTES),
      hostName: room.host_name ?? "",
      cancelled: state === "cancelled",
    }));
}

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, classes } = app;
  app.get(
    ENDPOINTS.dashboardStats,
    { schema: { querystring: StatsQuery, response: replies(DashboardReply) } },
    async (request, reply) => {
      const email = normaliseEmail(request.query.email);
      const state = await sessionState(db, email, request.query.sessionId);
      // Checked before `active`, and answered as a normal reply with a flag instead of a 403, so
      // the client can tell an ended session from one that merely needs a new sign-in.
      if (state.terminated) return { success: false as const, sessionTerminated: true as const };
      if (!state.active) return refuse(reply, 403, "Please sign in again.");
      const now = Date.now();
      const recent = await classes.recentlyHosted(email);
      // The list is built before the reply because classesScheduled is counted from it, so that
      // number cannot exceed the list's limit of 100.
      const planned = await listPlanned(classes, email, now);
      return {
        success: true as const,
        sessionTerminated: false as const,
        // "Scheduled" counts the upcoming classes the list shows (a cancelled one is listed, not counted).
        stats: {
          ...(await statsFor(classes, email, now)),
          classesScheduled: planned.filter((c) => !c.cancelled).length,
        },
        recentRooms: recent.map((room): Static<typeof RecentRoom> => ({
          roomCode: room.code,
          courseTitle: room.course_title || room.code.toUpperCase(),
          status: room.is_active === 1 ? "live" : "ended",
          startedAt: room.started_at === null ? null : new Date(room.started_at).toISOString(),
        })),
        scheduledClasses: planned,
      };
    },
  );

  // The repository's result is returned as it comes, so its shape has to fit AnnouncementsReply.
  app.get(ENDPOINTS.announcements, { schema: { response: replies(AnnouncementsReply) } }, async () =>
    classes.announcements(),
  );
};
