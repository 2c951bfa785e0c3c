import type { Reminder } from "./reminderPlan";

/** The browser build schedules no reminders: a closed tab could not show them. */
export const remindersSupported = false;

export async function requestReminderPermission(): Promise<boolean> {
  return false;
}

export async function scheduledReminders(): Promise<Reminder[]> {
  return [];
}

export async function scheduleReminder(_reminder: Reminder): Promise<void> {}

export async function cancelReminder(_id: string): Promise<void> {}

export function onReminderTap(_open: (room: string) => void): () => void {
  return () => undefined;
}
