import { sql } from "kysely";
import { HOST_ROLES } from "../../contract/roles";
import type { Db } from "../../db/database";
import { CANCELLED_SHOWN_MS, DEFAULT_DURATION_MINUTES, LISTED_PER_OTHER_TEACHER } from "./plannedClasses";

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

  /** Teachers whose classes the account has attended (at most 50, the latest first): the classes it is invited to. */
  private async teachersOf(email: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom("participants as p")
      .innerJoin("rooms as h", "h.id", "p.room_id")
      .select("h.host_email")
      .select((eb) => eb.fn.max("p.joined_at").as("last"))
      .where("p.person_key", "=", `account:${email}`)
      .where("h.host_email", "<>", "")
      .where("h.host_email", "<>", email)
      .groupBy("h.host_email")
      .orderBy("last", "desc")
      .limit(50)
      .execute();
    return rows.map((row) => row.host_email);
  }

  /**
   * The planned classes a user may see: public ones and the user's own, not live, upcoming or cancelled within
   * the day. The user's own come first, then those of teachers whose classes the user attended, then at most a
   * few of each other teacher's (so no account's classes push the others' off); within each, those with a start
   * instant in its order, then those planned with a free-text time only, in the order they were planned.
   */
  async plannedFor(email: string, now: number) {
    const teachers = await this.teachersOf(email);
    const circle =
      teachers.length === 0
        ? sql<number>`case when r.host_email = ${email} then 0 else 2 end`
        : sql<number>`case when r.host_email = ${email} then 0 when r.host_email in (${sql.join(teachers)}) then 1 else 2 end`;
    const listable = this.db
      .selectFrom("rooms as r")
      .leftJoin("users as u", "u.email", "r.host_email")
      .selectAll("r")
      .select("u.name as host_name")
      .select(circle.as("circle"))
      .select(
        sql<number>`row_number() over (partition by r.host_email order by r.scheduled_at is null, r.scheduled_at, r.created_at, r.id)`.as(
          "place",
        ),
      )
      .where("r.is_scheduled", "=", 1)
      .where("r.is_active", "=", 0)
      .where((eb) => eb.or([eb("r.is_public", "=", 1), eb("r.host_email", "=", email)]))
      .where((eb) =>
        eb.or([
          eb.and([
            eb("r.cancelled_at", "is", null),
            eb.or([
              eb("r.scheduled_at", "is", null),
              eb(
                sql<number>`r.scheduled_at + coalesce(r.duration_minutes, ${DEFAULT_DURATION_MINUTES}) * 60000`,
                ">",
                now,
              ),
            ]),
          ]),
          eb("r.cancelled_at", ">", now - CANCELLED_SHOWN_MS),
        ]),
      );
    return this.db
      .selectFrom(listable.as("c"))
      .selectAll()
      .where((eb) => eb.or([eb("circle", "<", 2), eb("place", "<=", LISTED_PER_OTHER_TEACHER)]))
      .orderBy("circle")
      .orderBy(sql`scheduled_at is null`)
      .orderBy("scheduled_at")
      .orderBy("created_at")
      .orderBy("id")
      .limit(200)
      .execute();
  }

  /** How many upcoming classes (not started, not cancelled, not past) the account has planned. */
  async upcomingPlannedCount(email: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom("rooms")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("host_email", "=", email)
      .where("is_scheduled", "=", 1)
      .where("is_active", "=", 0)
      .where("cancelled_at", "is", null)
      .where((eb) =>
        eb.or([
          eb("scheduled_at", "is", null),
          eb(
            sql<number>`scheduled_at + coalesce(duration_minutes, ${DEFAULT_DURATION_MINUTES}) * 60000`,
            ">",
            now,
          ),
        ]),
      )
      .executeTakeFirstOrThrow();
    return Number(row.n);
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
