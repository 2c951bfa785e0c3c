import { useCallback, useEffect, useRef, useState } from "react";

import { showDialog } from "@/lib/dialog";
import type { UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { fetchDashboardStats } from "../dashboardRequests";
import { remindersSupported, requestReminderPermission } from "./notifications";
import { remindersEnabled, setRemindersEnabled, syncReminders } from "./reminders";

export const permissionRefused = {
  title: "Notifications Off",
  message:
    "Skelvo may not show notifications, so class reminders stay off. Allow notifications for Skelvo in the system settings, then turn this on again.",
} as const;

/** The line under the switch. */
export const reminderSubtitle = remindersSupported
  ? "Alerts for scheduled sessions"
  : "Class reminders come on the phone app only";

/**
 * The profile's Notifications switch: a reminder ten minutes before each planned class while it is on. Turning it
 * on asks for the permission (a refusal turns it off again, with the reason) and schedules the reminders of the
 * classes the dashboard lists; turning it off removes them all.
 */
export function useReminderSwitch(user: UserSession | null) {
  const [on, setOn] = useState(false);
  const mountedRef = useMountedRef();
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  // The stored choice shows once read, unless the switch was flipped meanwhile.
  const flipped = useRef(false);
  useEffect(() => {
    let live = true;
    void remindersEnabled().then((enabled) => {
      if (live && !flipped.current) setOn(enabled);
    });
    return () => {
      live = false;
    };
  }, []);

  const show = useCallback((value: boolean) => mountedRef.current && setOn(value), [mountedRef]);

  const changeReminders = useCallback(
    async (wanted: boolean) => {
      if (!remindersSupported) return;
      flipped.current = true;
      show(wanted);
      if (!wanted) {
        await setRemindersEnabled(false).catch(() => undefined);
        await syncReminders([]);
        return;
      }
      const granted = await requestReminderPermission().catch(() => false);
      if (!granted) {
        show(false);
        await setRemindersEnabled(false).catch(() => undefined);
        if (mountedRef.current) showDialog(permissionRefused.title, permissionRefused.message);
        return;
      }
      await setRemindersEnabled(true).catch(() => undefined);
      const held = userRef.current;
      if (held === null) return;
      try {
        const reply = await fetchDashboardStats(held);
        if (reply?.kind === "loaded" && reply.data !== null) await syncReminders(reply.data.scheduledClasses);
      } catch (error) {
        console.warn("Reminder sync failed:", error);
      }
    },
    [mountedRef, show],
  );

  return { remindersOn: on, remindersSupported, changeReminders };
}
