import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sql } from "kysely";
import { Type } from "typebox";
import { sessionState } from "../accounts/sessions";
import { normaliseEmail } from "../accounts/users";
import type { Db } from "../db/database";
import {
  CANCELLED_SHOWN_MS,
  DEFAULT_DURATION_MINUTES,
  MAX_DURATION_MINUTES,
  plannedState,
} from "../rooms/planning/plannedClasses";
import { refuse } from "./http";
import { Email, SessionId } from "./schemas";

const StatsQuery = Type.Object({ email: Email, sessionId: SessionId });

/** "2h 15m" or "40m". */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes}m`;
}

async function statsFor(db: Db, email: string, now: number) {
  const hosted = await db
    .selectFrom("rooms")
    .select([
      sql<number>`count(*)`.as("rooms"),
      sql<number>`coalesce(sum(accumulated_ms + case when is_active = 1 then ${now} - started_at else 0 end), 0)`.as(
        "ms",
      ),
    ])
    .where("host_email", "=", email)
    .where("started_at", "is not", null)
    .executeTakeFirstOrThrow();
  // Distinct people who attended as participants: by e-mail when they gave one, else by display name.
  const attendees = await db
    .selectFrom("participants as p")
    .innerJoin("rooms as r", "r.id", "p.room_id")
    .select(
      sql<number>`count(distinct case when p.email <> '' then p.email else 'name:' || p.name end)`.as(
        "people",
      ),
    )
    .where("r.host_email", "=", email)
    .where("r.started_at", "is not", null)
    .where("p.host_granted", "=", 0)
    .where("p.role", "not in", ["teacher", "admin"])
    .where("p.email", "<>", email)
    .executeTakeFirstOrThrow();
  return {
    totalParticipants: Number(attendees.people),
    roomsHosted: Number(hosted.rooms),
    totalMeetingTime: formatDuration(Number(hosted.ms)),
  };
}

const MAX_DURATION_MS = MAX_DURATION_MINUTES * 60_000;

/**
 * The planned classes a user sees: public ones and the user's own, upcoming or cancelled within the day, those
 * with a start instant in its order, then those planned with a free-text time only, in the order they were planned.
 */
async function listPlanned(db: Db, email: string, now: number) {
  const rows = await db
    .selectFrom("rooms as r")
    .leftJoin("users as u", "u.email", "r.host_email")
    .selectAll("r")
    .select("u.name as host_name")
    .where("r.is_scheduled", "=", 1)
    .where("r.is_active", "=", 0)
    .where((eb) => eb.or([eb("r.is_public", "=", 1), eb("r.host_email", "=", email)]))
    .where((eb) =>
      eb.or([eb("r.cancelled_at", "is", null), eb("r.cancelled_at", ">", now - CANCELLED_SHOWN_MS)]),
    )
    // Bounded here by the longest class; plannedState drops the rest by each class's own length.
    .where((eb) =>
      eb.or([eb("r.scheduled_at", "is", null), eb("r.scheduled_at", ">", now - MAX_DURATION_MS)]),
    )
    .orderBy(sql`r.scheduled_at is null`)
    .orderBy("r.scheduled_at")
    .orderBy("r.created_at")
    .orderBy("r.id")
    .limit(200)
    .execute();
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
  const { db } = app;
  app.get("/api/user/dashboard-stats", { schema: { querystring: StatsQuery } }, async (request, reply) => {
    const email = normaliseEmail(request.query.email);
    const state = await sessionState(db, email, request.query.sessionId);
    if (state.terminated) return { success: false, sessionTerminated: true };
    if (!state.active) return refuse(reply, 403, "Please sign in again.");
    const now = Date.now();
    const recent = await db
      .selectFrom("rooms")
      .select(["code", "course_title", "is_active", "started_at"])
      .where("host_email", "=", email)
      .where("started_at", "is not", null)
      .orderBy("started_at", "desc")
      .orderBy("id", "desc")
      .limit(10)
      .execute();
    const planned = await listPlanned(db, email, now);
    return {
      success: true,
      sessionTerminated: false,
      // "Scheduled" counts the upcoming classes the list shows (a cancelled one is listed, not counted).
      stats: {
        ...(await statsFor(db, email, now)),
        classesScheduled: planned.filter((c) => !c.cancelled).length,
      },
      recentRooms: recent.map((room) => ({
        roomCode: room.code,
        courseTitle: room.course_title || room.code.toUpperCase(),
        status: room.is_active === 1 ? "live" : "ended",
        startedAt: room.started_at === null ? null : new Date(room.started_at).toISOString(),
      })),
      scheduledClasses: planned,
    };
  });

  app.get("/api/announcements", async () => {
    const rows = await db
      .selectFrom("announcements")
      .select(["title", "message", "text"])
      .orderBy("created_at")
      .orderBy("id")
      .limit(50)
      .execute();
    return rows;
  });
};
