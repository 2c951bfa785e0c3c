import { sql } from "kysely";
import { Type } from "typebox";
import { sessionState } from "../accounts/sessions";
import { normaliseEmail } from "../accounts/users";
import type { App, Deps } from "../app";
import type { Db } from "../db/database";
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
  const scheduled = await db
    .selectFrom("rooms")
    .select(sql<number>`count(*)`.as("count"))
    .where("host_email", "=", email)
    .where("is_scheduled", "=", 1)
    .where("is_active", "=", 0)
    .executeTakeFirstOrThrow();
  return {
    totalParticipants: Number(attendees.people),
    roomsHosted: Number(hosted.rooms),
    classesScheduled: Number(scheduled.count),
    totalMeetingTime: formatDuration(Number(hosted.ms)),
  };
}

export function dashboardRoutes(app: App, { db }: Deps): void {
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
    const scheduled = await db
      .selectFrom("rooms")
      .select(["code", "course_title", "scheduled_time", "host_email"])
      .where("is_scheduled", "=", 1)
      .where("is_active", "=", 0)
      .where((eb) => eb.or([eb("is_public", "=", 1), eb("host_email", "=", email)]))
      .orderBy("created_at")
      .orderBy("id")
      .limit(100)
      .execute();
    return {
      success: true,
      sessionTerminated: false,
      stats: await statsFor(db, email, now),
      recentRooms: recent.map((room) => ({
        roomCode: room.code,
        courseTitle: room.course_title || room.code.toUpperCase(),
        status: room.is_active === 1 ? "live" : "ended",
        startedAt: room.started_at === null ? null : new Date(room.started_at).toISOString(),
      })),
      scheduledClasses: scheduled.map((room) => ({
        roomCode: room.code,
        courseTitle: room.course_title || room.code.toUpperCase(),
        scheduledTime: room.scheduled_time,
        hostEmail: room.host_email,
      })),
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
}
