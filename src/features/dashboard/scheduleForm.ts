import { errorText, isRecord } from "@/lib/guards";
import type { UserSession } from "@/lib/session";

import { normaliseRoomCode } from "./joinDecision";

export const scheduleChips = ["In 1 Hour", "Tonight 8 PM", "Tomorrow 10 AM"] as const;

export const scheduleAlerts = {
  required: { title: "Required Fields", message: "Please enter a Class Title and Room Code." },
  failed: { title: "Error", message: "Failed to schedule class. Please try again." },
} as const;

export interface ScheduleFields {
  title: string;
  roomCode: string;
  time: string;
}

/** The refusal of a form that lacks its title or room code, or null. */
export function checkScheduleForm(fields: ScheduleFields): { title: string; message: string } | null {
  return fields.title.trim() === "" || fields.roomCode.trim() === "" ? scheduleAlerts.required : null;
}

const oneHourMs = 3_600_000;

/** One hour from `now`, in the device's locale: medium date, short time. */
export function defaultScheduleTime(now: Date, locale?: string): string {
  return new Date(now.getTime() + oneHourMs).toLocaleString(locale, {
    dateStyle: "medium",
    timeStyle: "short",
  });
}

/**
 * The schedule request. The user's session id follows the documented fields, so the service can tell
 * that the request comes from the signed-in host.
 */
export function scheduleRequestBody(
  fields: ScheduleFields,
  user: UserSession | null,
  now: Date,
  locale?: string,
) {
  const time = fields.time.trim();
  return {
    roomCode: normaliseRoomCode(fields.roomCode),
    courseTitle: fields.title.trim(),
    scheduledTime: time !== "" ? time : defaultScheduleTime(now, locale),
    hostEmail: typeof user?.email === "string" ? user.email : "",
    isPublic: true,
    sessionId: typeof user?.sessionId === "string" ? user.sessionId : "",
  };
}

/**
 * A JSON reply is accepted unless it says `success` false; then its `error` (or the fixed text) is
 * shown, so a refused schedule is never reported as saved.
 */
export function readScheduleReply(body: unknown): { accepted: true } | { accepted: false; message: string } {
  if (isRecord(body) && body.success === false) {
    return { accepted: false, message: errorText(body) ?? scheduleAlerts.failed.message };
  }
  return { accepted: true };
}
