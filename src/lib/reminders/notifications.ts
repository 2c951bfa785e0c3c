import * as Notifications from "expo-notifications";

import { isRecord } from "@/lib/guards";

import { reminderPrefix, reminderRoom, type Reminder } from "./reminderPlan";

/** Local notifications exist on this platform. */
export const remindersSupported = true;

const channelId = "class-reminders";

/** Asks for the permission to show notifications; true when it is granted. */
export async function requestReminderPermission(): Promise<boolean> {
  const held = await Notifications.getPermissionsAsync();
  if (held.granted) return true;
  if (!held.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** The reminders this app has scheduled (read back from what the system holds). */
export async function scheduledReminders(): Promise<Reminder[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  return all
    .filter((request) => request.identifier.startsWith(reminderPrefix))
    .map((request) => {
      const data: unknown = request.content.data;
      const fireAt = isRecord(data) && typeof data.fireAt === "number" ? data.fireAt : 0;
      return {
        id: request.identifier,
        fireAt,
        title: request.content.title ?? "",
        body: request.content.body ?? "",
      };
    });
}

let channelReady: Promise<unknown> | null = null;

export async function scheduleReminder(reminder: Reminder): Promise<void> {
  channelReady ??= Notifications.setNotificationChannelAsync(channelId, {
    name: "Class reminders",
    importance: Notifications.AndroidImportance.HIGH,
  });
  await channelReady;
  await Notifications.scheduleNotificationAsync({
    identifier: reminder.id,
    content: { title: reminder.title, body: reminder.body, data: { fireAt: reminder.fireAt } },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.fireAt, channelId },
  });
}

export async function cancelReminder(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

/**
 * Calls `open` with the room of a reminder the user taps: the one that started the app, then each tap while it
 * runs. A handled tap is cleared, so it opens its class once.
 */
export function onReminderTap(open: (room: string) => void): () => void {
  const handle = (response: Notifications.NotificationResponse | null) => {
    if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const room = reminderRoom(response.notification.request.identifier);
    if (room === null) return;
    Notifications.clearLastNotificationResponse();
    open(room);
  };
  handle(Notifications.getLastNotificationResponse());
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  return () => subscription.remove();
}
