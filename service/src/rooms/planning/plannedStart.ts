import type { Selectable } from "kysely";
import type { Db } from "../../db/database";
import type { RoomsTable } from "../../db/schema";

/** For a planned class that has not started nor been cancelled: its start and its teacher's name. */
export async function plannedStart(
  db: Db,
  room: Selectable<RoomsTable>,
): Promise<{ scheduledAt?: string; hostName?: string }> {
  if (
    room.is_scheduled !== 1 ||
    room.is_active === 1 ||
    room.cancelled_at !== null ||
    room.scheduled_at === null
  )
    return {};
  const host = await db
    .selectFrom("users")
    .select("name")
    .where("email", "=", room.host_email)
    .executeTakeFirst();
  return { scheduledAt: new Date(room.scheduled_at).toISOString(), hostName: host?.name ?? "" };
}
