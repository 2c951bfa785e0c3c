import AsyncStorage from "@react-native-async-storage/async-storage";

import { deviceTimeZone } from "../classTime";
import { cancelReminder, remindersSupported, scheduledReminders, scheduleReminder } from "./notifications";
import { reminderChanges, reminderPlan, type RemindedClass } from "./reminderPlan";

/** The profile's Notifications switch, kept on the device: "on" or "off" (off until it is turned on). */
export const remindersKey = "@skelvo_notifications";

export async function remindersEnabled(): Promise<boolean> {
  if (!remindersSupported) return false;
  try {
    return (await AsyncStorage.getItem(remindersKey)) === "on";
  } catch {
    return false;
  }
}

export async function setRemindersEnabled(on: boolean): Promise<void> {
  await AsyncStorage.setItem(remindersKey, on ? "on" : "off");
}

/**
 * Makes the scheduled reminders those of `classes` (the user's planned classes as last listed): new ones are
 * scheduled, moved or renamed ones replaced, cancelled or gone ones removed; with the switch off, all are removed.
 * Failures are written as a warning only.
 */
export async function syncReminders(
  classes: readonly RemindedClass[],
  now: number = Date.now(),
  timeZone: string = deviceTimeZone(),
): Promise<void> {
  if (!remindersSupported) return;
  try {
    const wanted = (await remindersEnabled()) ? reminderPlan(classes, now, timeZone) : [];
    const changes = reminderChanges(await scheduledReminders(), wanted);
    for (const id of changes.cancel) await cancelReminder(id);
    for (const reminder of changes.schedule) await scheduleReminder(reminder);
  } catch (error) {
    console.warn("Reminder sync failed:", error);
  }
}
