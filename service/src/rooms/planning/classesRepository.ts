import { sql } from "kysely";
import { HOST_ROLES } from "../../contract/roles";
import type { Db } from "../../db/database";
import { CANCELLED_SHOWN_MS, MAX_DURATION_MINUTES } from "./plannedClasses";

const MAX_DURATION_MS = MAX_DURATION_MINUTES * 60_000;

/** The classes (rooms), their runs and the announcements, as the dashboard and the attendance exports read them. */
export class ClassesRepository {
  constructor(private readonly db: Db) {}

  /** A host's totals: rooms held, time live in them until `now`, and distinct people who attended. */
  async hostTotals(email: string, now: number): Promise<{ rooms: number; ms: number; people: number }> {
    const hosted = await this.db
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
    const attendees = await this.db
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
      .where("p.role", "not in", HOST_ROLES)
      .where("p.email", "<>", email)
      .executeTakeFirstOrThrow();
    return { rooms: Number(hosted.rooms), ms: Number(hosted.ms), people: Number(attendees.people) };
  }

  /**
   * The planned classes a user may see: public ones and the user's own, not live, upcoming or cancelled within
   * the day, those with a start instant in its order, then those planned with a free-text time only, in the
   * order they were planned. Bounded by the longest class; the caller drops the rest by each class's own length.
   */
  async plannedFor(email: string, now: number) {
    return this.db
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
      .where((eb) =>
        eb.or([eb("r.scheduled_at", "is", null), eb("r.scheduled_at", ">", now - MAX_DURATION_MS)]),
      )
      .orderBy(sql`r.scheduled_at is null`)
      .orderBy("r.scheduled_at")
      .orderBy("r.created_at")
      .orderBy("r.id")
      .limit(200)
      .execute();
  }

  /** The last ten rooms a host has run, the latest first. */
  async recentlyHosted(email: string) {
    return this.db
      .selectFrom("rooms")
      .select(["code", "course_title", "is_active", "started_at"])
      .where("host_email", "=", email)
      .where("started_at", "is not", null)
      .orderBy("started_at", "desc")
      .orderBy("id", "desc")
      .limit(10)
      .execute();
  }

  /** The announcements every dashboard shows, oldest first. */
  async announcements() {
    return this.db
      .selectFrom("announcements")
      .select(["title", "message", "text"])
      .orderBy("created_at")
      .orderBy("id")
      .limit(50)
      .execute();
  }

  /** One run of the room (the latest when `runId` is left out). */
  async runOf(roomId: number, runId?: number) {
    let runs = this.db
      .selectFrom("room_runs")
      .select(["id", "started_at"])
      .where("room_id", "=", roomId)
      .orderBy("started_at", "desc")
      .orderBy("id", "desc");
    if (runId !== undefined) runs = runs.where("id", "=", runId);
    return runs.executeTakeFirst();
  }
}
