import { endpoints } from "@/lib/api";
import { absoluteTimeText } from "@/lib/classTime";
import type { ScheduledClass } from "@/lib/dashboardReply";
import type { Alert } from "@/lib/dialogTypes";
import type { UserSession } from "@/lib/session";

import { scheduleAlerts, scheduleRequestBody, updateRequestBody, type ScheduleFields } from "./scheduleForm";
import type { ScheduleMode } from "./scheduleSheetState";

/** Where a checked form goes, what it sends and what a failure says: a new class is scheduled, a planned one updated. */
export function saveRequest(
  mode: ScheduleMode,
  fields: ScheduleFields,
  start: number,
  user: UserSession | null,
  timeZone: string,
) {
  return mode.kind === "edit"
    ? {
        endpoint: endpoints.updateMeeting,
        body: updateRequestBody(fields, start, user, timeZone),
        failed: scheduleAlerts.updateFailed,
      }
    : {
        endpoint: endpoints.scheduleMeeting,
        body: scheduleRequestBody(fields, start, user, timeZone),
        failed: scheduleAlerts.failed,
      };
}

/** The alert of a save the service took, quoting the title as sent. */
export function savedAlert(
  editing: boolean,
  title: string,
  start: number,
  now: number,
  timeZone: string,
): Alert {
  return editing
    ? ["Class Updated", `'${title}' is now planned for ${absoluteTimeText(start, now, timeZone)}.`]
    : ["Class Scheduled", `Live session '${title}' scheduled successfully!`];
}

/** Asked before a planned class is cancelled. */
export function cancelQuestion(session: ScheduledClass): Alert {
  const title = session.courseTitle || "Scheduled Session";
  return ["Cancel Class", `Cancel '${title}'? Everybody invited will see that it is cancelled.`];
}

export const cancelFailedMessage = "Failed to cancel the class. Please try again.";
