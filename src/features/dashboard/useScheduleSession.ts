import { deviceTimeZone } from "@/lib/classTime";
import type { UserSession } from "@/lib/session";

import { useCancelClass } from "./useCancelClass";
import { useScheduleSheet } from "./useScheduleSheet";
import { useScheduleSubmit } from "./useScheduleSubmit";

export type { ScheduleMode } from "./scheduleSheetState";

/**
 * The host's planned classes: the schedule sheet and its form (useScheduleSheet), saving a new or changed class
 * (useScheduleSubmit) and cancelling one (useCancelClass). Times are picked and sent in the device's time zone.
 */
export function useScheduleSession(
  user: UserSession | null,
  reload: (user?: UserSession) => Promise<void>,
  timeZone: string = deviceTimeZone(),
) {
  const sheet = useScheduleSheet(timeZone);
  const submit = useScheduleSubmit(sheet, user, reload, timeZone);
  const cancelClass = useCancelClass(user, reload);
  return { ...sheet, ...submit, cancelClass };
}
