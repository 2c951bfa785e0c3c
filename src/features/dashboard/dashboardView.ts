import type { UserSession } from "@/lib/session";

import { classTimeText } from "@/lib/classTime";
import type { Announcement, ScheduledClass } from "@/lib/dashboardReply";

/** The avatar's letter: the name's first character upper-cased, or "U". */
export function avatarInitial(user: UserSession | null): string {
  const name = typeof user?.name === "string" ? user.name : "";
  return name === "" ? "U" : (Array.from(name)[0] ?? "U").toUpperCase();
}

export function displayName(user: UserSession | null): string {
  return typeof user?.name === "string" && user.name !== "" ? user.name : "User";
}

/** "live" in any letter case marks a live room; anything else, or nothing, has ended. */
export function isLiveRoom(status: string | undefined): boolean {
  return status?.toLowerCase() === "live";
}

/** The sheet's body of an entry: `message`, or `content` when `message` is missing or empty. */
export function announcementBody(entry: Announcement): string {
  return entry.message !== undefined && entry.message !== "" ? entry.message : (entry.content ?? "");
}

/** The banner's line: the `text` of the last entry only. */
export function bannerText(list: readonly Announcement[]): string {
  return list.at(-1)?.text ?? "";
}

/** Codes are shown upper-cased. */
export const shownCode = (code: string) => code.toUpperCase();

/** "Tomorrow 10:00" in the viewer's zone for a class with an instant; the service's text, or "Scheduled", otherwise. */
export function plannedTimeText(session: ScheduledClass, now: number, timeZone: string): string {
  if (session.scheduledAt !== undefined) return classTimeText(session.scheduledAt, now, timeZone);
  return session.scheduledTime ?? "Scheduled";
}

/** The section's count, like the "Scheduled" statistic: the classes still to come, not the cancelled ones. */
export const upcomingCount = (list: readonly ScheduledClass[]) =>
  list.filter((entry) => !entry.cancelled).length;

/** Only the teacher who planned a class may edit or cancel it (the service checks it too). */
export function plannedByUser(user: UserSession | null, session: ScheduledClass): boolean {
  const planner = session.hostEmail?.trim().toLowerCase() ?? "";
  return (
    planner !== "" && planner === (typeof user?.email === "string" ? user.email.trim().toLowerCase() : "")
  );
}
