import { classTimeText } from "../classTime";

/** How long before a planned class its reminder comes. */
export const reminderLeadMs = 10 * 60_000;
/** Every reminder this app schedules has an identifier with this prefix; others are left alone. */
export const reminderPrefix = "class-reminder:";

/** What a reminder needs of a class on the dashboard's list. */
export interface RemindedClass {
  roomCode: string;
  courseTitle?: string;
  scheduledAt?: number;
  cancelled: boolean;
}

export interface Reminder {
  id: string;
  fireAt: number;
  title: string;
  body: string;
}

/** One reminder ten minutes before each class to come that has a start instant (and whose reminder is still ahead). */
export function reminderPlan(classes: readonly RemindedClass[], now: number, timeZone: string): Reminder[] {
  const plan: Reminder[] = [];
  for (const cls of classes) {
    if (cls.cancelled || cls.scheduledAt === undefined) continue;
    const fireAt = cls.scheduledAt - reminderLeadMs;
    if (fireAt <= now) continue;
    const title = cls.courseTitle || cls.roomCode.toUpperCase();
    plan.push({
      id: `${reminderPrefix}${cls.roomCode}`,
      fireAt,
      title: `${title} starts in 10 minutes`,
      body: `${classTimeText(cls.scheduledAt, fireAt, timeZone)} · ${cls.roomCode.toUpperCase()}`,
    });
  }
  return plan;
}

const roomCode = /^[A-Za-z0-9_-]{1,64}$/;

/** The room of one of this app's reminders, read back from its identifier; null for any other notification. */
export function reminderRoom(identifier: unknown): string | null {
  if (typeof identifier !== "string" || !identifier.startsWith(reminderPrefix)) return null;
  const room = identifier.slice(reminderPrefix.length);
  return roomCode.test(room) ? room.toLowerCase() : null;
}

/** What to cancel and what to schedule so that the scheduled reminders become the wanted ones. */
export function reminderChanges(
  scheduled: readonly Reminder[],
  wanted: readonly Reminder[],
): { cancel: string[]; schedule: Reminder[] } {
  const same = (a: Reminder, b: Reminder) =>
    a.fireAt === b.fireAt && a.title === b.title && a.body === b.body;
  const byId = new Map(scheduled.map((reminder) => [reminder.id, reminder]));
  const wantedIds = new Set(wanted.map((reminder) => reminder.id));
  const cancel = scheduled
    .filter((held) => {
      const want = wanted.find((reminder) => reminder.id === held.id);
      return !wantedIds.has(held.id) || (want !== undefined && !same(held, want));
    })
    .map((held) => held.id);
  const schedule = wanted.filter((want) => {
    const held = byId.get(want.id);
    return held === undefined || !same(held, want);
  });
  return { cancel, schedule };
}
