import { errorText, isRecord } from "@/lib/guards";
import type { UserSession } from "@/lib/session";

import { isoWithOffset, localStart, startInstant, type LocalStart } from "@/lib/classTime";
import { normaliseRoomCode } from "./joinDecision";

/** Quick picks: each sets the pickers to a real time (the service needs an instant, not a phrase). */
export const scheduleChips = ["In 1 Hour", "Tonight 8 PM", "Tomorrow 10 AM"] as const;
export type ScheduleChip = (typeof scheduleChips)[number];

export const durationChoices = [
  { minutes: 30, label: "30 min" },
  { minutes: 45, label: "45 min" },
  { minutes: 60, label: "1 hour" },
  { minutes: 90, label: "90 min" },
  { minutes: 120, label: "2 hours" },
] as const;
export const defaultDurationMinutes = 60;

export const scheduleAlerts = {
  required: { title: "Required Fields", message: "Please enter a Class Title and Room Code." },
  noTime: { title: "Date & Time Required", message: "Please choose the date and time of the class." },
  past: {
    title: "Time Passed",
    message: "This time has already passed. Please choose a time in the future.",
  },
  failed: { title: "Error", message: "Failed to schedule class. Please try again." },
  updateFailed: { title: "Error", message: "Failed to update the class. Please try again." },
} as const;

export interface ScheduleFields extends LocalStart {
  title: string;
  roomCode: string;
  durationMinutes: number;
}

const oneHourMs = 3_600_000;
const fiveMinutesMs = 300_000;

/** One hour from `now`, in the device's locale: medium date, short time (the text beside the instant). */
export function defaultScheduleTime(now: Date, locale?: string, timeZone?: string): string {
  return scheduledTimeText(now.getTime() + oneHourMs, locale, timeZone);
}

/** The Part's display text of a start: the locale's medium date and short time, in the picking zone. */
export function scheduledTimeText(instant: number, locale?: string, timeZone?: string): string {
  return new Date(instant).toLocaleString(locale, { dateStyle: "medium", timeStyle: "short", timeZone });
}

/** What the pickers show when a new class is planned: one hour ahead, on the next five minutes. */
export function initialStart(now: number, timeZone: string): LocalStart {
  return localStart(Math.ceil((now + oneHourMs) / fiveMinutesMs) * fiveMinutesMs, timeZone);
}

/** The pickers' values for a quick pick. */
export function chipStart(chip: ScheduleChip, now: number, timeZone: string): LocalStart {
  if (chip === "In 1 Hour") return initialStart(now, timeZone);
  const today = localStart(now, timeZone).day;
  if (chip === "Tonight 8 PM") return { day: today, clock: "20:00" };
  // Noon today plus a day is always tomorrow, whatever the offsets do around midnight.
  const noon = startInstant({ day: today, clock: "12:00" }, timeZone) ?? now;
  return { day: localStart(noon + 24 * oneHourMs, timeZone).day, clock: "10:00" };
}

export type FormCheck =
  { ok: true; start: number } | { ok: false; refusal: { title: string; message: string } };

/** A form lacking its title or room code, a time, or with a time already past, is refused. */
export function checkScheduleForm(fields: ScheduleFields, now: number, timeZone: string): FormCheck {
  if (fields.title.trim() === "" || fields.roomCode.trim() === "")
    return { ok: false, refusal: scheduleAlerts.required };
  const start = startInstant(fields, timeZone);
  if (start === null) return { ok: false, refusal: scheduleAlerts.noTime };
  if (start < now) return { ok: false, refusal: scheduleAlerts.past };
  return { ok: true, start };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The class as its planner named it, with the Part's display text of its start. */
const described = (fields: ScheduleFields, start: number, timeZone: string, locale?: string) => ({
  roomCode: normaliseRoomCode(fields.roomCode),
  courseTitle: fields.title.trim(),
  scheduledTime: scheduledTimeText(start, locale, timeZone),
});

/** The start as an ISO time with its offset in the picking zone, and the length. */
const timed = (fields: ScheduleFields, start: number, timeZone: string) => ({
  scheduledAt: isoWithOffset(start, timeZone),
  durationMinutes: fields.durationMinutes,
});

/**
 * The schedule request: the documented fields first (the text time among them, for readers that know no
 * other), then the session id, the start as an ISO time with its offset, and the length.
 */
export function scheduleRequestBody(
  fields: ScheduleFields,
  start: number,
  user: UserSession | null,
  timeZone: string,
  locale?: string,
) {
  return {
    ...described(fields, start, timeZone, locale),
    hostEmail: text(user?.email),
    isPublic: true,
    sessionId: text(user?.sessionId),
    ...timed(fields, start, timeZone),
  };
}

/** The change of a planned class, by the teacher who planned it. */
export function updateRequestBody(
  fields: ScheduleFields,
  start: number,
  user: UserSession | null,
  timeZone: string,
  locale?: string,
) {
  return {
    ...described(fields, start, timeZone, locale),
    ...timed(fields, start, timeZone),
    email: text(user?.email),
    sessionId: text(user?.sessionId),
  };
}

export function cancelRequestBody(roomCode: string, user: UserSession | null) {
  return { roomCode, email: text(user?.email), sessionId: text(user?.sessionId) };
}

/**
 * A JSON reply is accepted unless it says `success` false; then its `error` (or the fixed text) is
 * shown, so a refused schedule is never reported as saved.
 */
export function readScheduleReply(
  body: unknown,
  fallback: string = scheduleAlerts.failed.message,
): { accepted: true } | { accepted: false; message: string } {
  if (isRecord(body) && body.success === false) {
    return { accepted: false, message: errorText(body) ?? fallback };
  }
  return { accepted: true };
}
