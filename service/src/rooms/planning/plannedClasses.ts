import type { Account } from "../people/hostRights";
import type { LiveRooms, RoomRow } from "../live/liveRooms";

/** A start this far behind the service's clock still counts as now (a slow request, a clock a little off). */
export const PAST_GRACE_MS = 60_000;
/** A cancelled class stays listed, marked as cancelled, this long; then it is gone. */
export const CANCELLED_SHOWN_MS = 24 * 60 * 60_000;
export const DEFAULT_DURATION_MINUTES = 60;
export const MIN_DURATION_MINUTES = 5;
export const MAX_DURATION_MINUTES = 600;
/**
 * Upcoming classes one account may have planned at once: a teacher with a class every school day for a year
 * stays well below it, and nobody can fill every dashboard.
 */
export const MAX_PLANNED_PER_ACCOUNT = 300;
/** Classes of one other teacher a dashboard lists after the person's own and invited ones. */
export const LISTED_PER_OTHER_TEACHER = 5;

/** An ISO-8601 time with a zone: "2027-01-12T14:30:00+01:00" or "…Z". */
const ISO_WITH_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

export type StartCheck = { ok: true; at: number } | { ok: false; status: 400; error: string };

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The instant of an ISO time with a zone whose every part exists: "…-02-30", "T24:00", a 61st second or a zone
 * of 25 hours give NaN (a date parser would roll them over into the next day or month).
 */
export function isoInstant(text: string): number {
  const parts = ISO_WITH_ZONE.exec(text);
  if (!parts) return Number.NaN;
  const [year, month, day, hour, minute, second = 0, zoneHours = 0, zoneMinutes = 0] = parts
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return Number.NaN;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return Number.NaN;
  if ((hour ?? 24) > 23 || (minute ?? 60) > 59 || second > 59) return Number.NaN;
  if (zoneHours > 23 || zoneMinutes > 59) return Number.NaN;
  return Date.parse(text);
}

/** The instant of a sent start time, refused when it is not a time with a zone that exists, or lies in the past. */
export function readStart(text: string, now: number): StartCheck {
  const at = isoInstant(text);
  if (!Number.isFinite(at)) return { ok: false, status: 400, error: "Please choose a valid date and time." };
  if (at < now - PAST_GRACE_MS)
    return {
      ok: false,
      status: 400,
      error: "This time has already passed. Please choose a time in the future.",
    };
  return { ok: true, at };
}

/** What a planned class is, for the lists and the rules below. */
export type PlannedState = "upcoming" | "cancelled" | "gone";

/**
 * Upcoming until it starts or its planned end passes (a text-only class until it starts); a cancelled class is
 * listed as such for a day; a class that started, ended, or was cancelled long ago is gone from the list.
 */
export function plannedState(room: RoomRow, now: number): PlannedState {
  if (room.is_scheduled !== 1 || room.is_active === 1) return "gone";
  if (room.cancelled_at !== null) return now - room.cancelled_at < CANCELLED_SHOWN_MS ? "cancelled" : "gone";
  if (room.scheduled_at === null) return "upcoming";
  const minutes = room.duration_minutes ?? DEFAULT_DURATION_MINUTES;
  return room.scheduled_at + minutes * 60_000 > now ? "upcoming" : "gone";
}

export interface PlanChange {
  courseTitle: string;
  scheduledTime: string;
  /** The start instant; absent for a class planned with a free-text time only. */
  scheduledAt?: number;
  durationMinutes?: number;
}

export type PlanRefusal = { status: 403 | 404 | 409; error: string };

/** Whether the account may change or cancel the planned class: only the teacher who planned it. */
export function planRefusal(room: RoomRow | undefined, account: Account): PlanRefusal | undefined {
  if (!room || room.is_scheduled !== 1) return { status: 404, error: "This class is not planned." };
  if (!account || room.host_email === "" || room.host_email !== account.email)
    return { status: 403, error: "Only the teacher who planned this class can change it." };
  if (room.cancelled_at !== null) return { status: 409, error: "This class was cancelled." };
  return undefined;
}

/** Plans (or plans again) a class in a room: its title, times and owner; a cancelled plan is taken back. */
export async function planClass(
  rooms: LiveRooms,
  room: RoomRow,
  owner: string,
  change: PlanChange & { isPublic: boolean },
): Promise<void> {
  await rooms.change(room.id, (trx) =>
    trx
      .updateTable("rooms")
      .set({
        course_title: change.courseTitle,
        host_email: room.host_email || owner,
        is_scheduled: 1,
        scheduled_time: change.scheduledTime,
        scheduled_at: change.scheduledAt ?? null,
        duration_minutes: change.durationMinutes ?? null,
        cancelled_at: null,
        is_public: change.isPublic ? 1 : 0,
      })
      .where("id", "=", room.id)
      .execute(),
  );
}

/** A planned class's new title, time and length. */
export async function changePlannedClass(rooms: LiveRooms, room: RoomRow, change: PlanChange): Promise<void> {
  await rooms.change(room.id, (trx) =>
    trx
      .updateTable("rooms")
      .set({
        course_title: change.courseTitle,
        scheduled_time: change.scheduledTime,
        scheduled_at: change.scheduledAt ?? room.scheduled_at,
        duration_minutes: change.durationMinutes ?? room.duration_minutes,
      })
      .where("id", "=", room.id)
      .execute(),
  );
}

export async function cancelPlannedClass(rooms: LiveRooms, room: RoomRow, now: number): Promise<void> {
  await rooms.change(room.id, (trx) =>
    trx.updateTable("rooms").set({ cancelled_at: now }).where("id", "=", room.id).execute(),
  );
}
