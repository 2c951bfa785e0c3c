import { readDashboardStats, emptyDashboardStats, type DashboardStats } from "@/lib/dashboardStats";
import { isoInstant, isRecord, textField, type JsonRecord } from "@/lib/guards";

import type {
  AnnouncementsReply as AnnouncementsReplySchema,
  PlannedClass as PlannedClassSchema,
  RecentRoom as RecentRoomSchema,
} from "@contract/replies";
import type { Static } from "typebox";

type RecentRoomReply = Static<typeof RecentRoomSchema>;
type PlannedClassReply = Static<typeof PlannedClassSchema>;
type AnnouncementReply = Static<typeof AnnouncementsReplySchema>[number];

/** One entry of `recentRooms`. `key` is stable across reloads and unique within the list; the status is kept as any text. */
export type RecentRoom = Pick<RecentRoomReply, "roomCode"> &
  Partial<Pick<RecentRoomReply, "courseTitle">> & { key: string; status?: string };

/** One entry of `scheduledClasses`: its fields, missing when of the wrong shape; the start read as an instant (ms). */
export type ScheduledClass = Pick<PlannedClassReply, "roomCode" | "cancelled"> &
  Partial<Omit<PlannedClassReply, "roomCode" | "cancelled" | "scheduledAt">> & {
    key: string;
    /** Missing for classes planned with a free-text time only. */
    scheduledAt?: number;
  };

/** One entry of the announcements reply (an older service's `content` read too). */
export type Announcement = Partial<AnnouncementReply> & { key: string; content?: string };

export interface DashboardData {
  stats: DashboardStats;
  recentRooms: RecentRoom[];
  scheduledClasses: ScheduledClass[];
}

/** What a readable dashboard-stats reply tells the dashboard to do. */
export type DashboardReply =
  | { kind: "terminated" }
  /** `data` is null when the reply's `success` is not true: the held values stay. */
  | { kind: "loaded"; data: DashboardData | null };

/** Gives each item a key from `base`, suffixed where the same base came before. */
function keyed<T>(items: readonly T[], base: (item: T) => string): (T & { key: string })[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const stem = base(item);
    const count = seen.get(stem) ?? 0;
    seen.set(stem, count + 1);
    return { ...item, key: count === 0 ? stem : `${stem}#${count}` };
  });
}

/** Entries that are objects with a non-empty text `roomCode`; anything else cannot be shown or joined. */
function roomEntries(list: unknown): JsonRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is JsonRecord => isRecord(entry) && (textField(entry, "roomCode") ?? "") !== "",
  );
}

export function readRecentRooms(list: unknown): RecentRoom[] {
  return keyed(
    roomEntries(list).map((entry) => ({
      roomCode: textField(entry, "roomCode") ?? "",
      courseTitle: textField(entry, "courseTitle"),
      status: textField(entry, "status"),
    })),
    (room) => room.roomCode,
  );
}

const minutesField = (value: unknown) =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : undefined;

export function readScheduledClasses(list: unknown): ScheduledClass[] {
  return keyed(
    roomEntries(list).map((entry) => ({
      roomCode: textField(entry, "roomCode") ?? "",
      courseTitle: textField(entry, "courseTitle"),
      scheduledTime: textField(entry, "scheduledTime"),
      hostEmail: textField(entry, "hostEmail"),
      scheduledAt: isoInstant(entry.scheduledAt),
      durationMinutes: minutesField(entry.durationMinutes),
      hostName: textField(entry, "hostName"),
      cancelled: entry.cancelled === true,
    })),
    (entry) => entry.roomCode,
  );
}

/** The dashboard-stats body, already known to be an object. */
export function readDashboardReply(body: JsonRecord): DashboardReply {
  if (body.sessionTerminated === true) return { kind: "terminated" };
  if (body.success !== true) return { kind: "loaded", data: null };
  return {
    kind: "loaded",
    data: {
      // Stats of the wrong shape count as missing: every counter shows 0.
      stats: readDashboardStats(isRecord(body.stats) ? body.stats : {}) ?? emptyDashboardStats,
      recentRooms: readRecentRooms(body.recentRooms),
      scheduledClasses: readScheduledClasses(body.scheduledClasses),
    },
  };
}

/**
 * The announcement list of a reply, or null when the reply gives none (not an array, or empty).
 * Entries that are not objects are dropped.
 */
export function readAnnouncements(body: unknown): Announcement[] | null {
  if (!Array.isArray(body)) return null;
  const entries = body.filter(isRecord).map((entry) => ({
    title: textField(entry, "title"),
    message: textField(entry, "message"),
    content: textField(entry, "content"),
    text: textField(entry, "text"),
  }));
  if (entries.length === 0) return null;
  return keyed(entries, (entry) => `${entry.title ?? ""}|${entry.text ?? ""}`);
}
