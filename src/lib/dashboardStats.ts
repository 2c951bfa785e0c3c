import type { DashboardStats as DashboardStatsSchema } from "@contract/replies";
import type { Static } from "typebox";

import { isRecord } from "./guards";

type StatsReply = Static<typeof DashboardStatsSchema>;

/** The four counters of the dashboard-stats reply, shown as they come, a text too (a missing value shows 0). */
export type DashboardStats = { [K in keyof StatsReply]: StatsReply[K] | string };

export const emptyDashboardStats: DashboardStats = Object.freeze({
  totalParticipants: 0,
  roomsHosted: 0,
  classesScheduled: 0,
  totalMeetingTime: "0m",
});

const shown = (value: unknown): number | string | undefined =>
  (typeof value === "number" && Number.isFinite(value)) || typeof value === "string" ? value : undefined;

/** Reads the reply's `stats` object; null when it is not an object. Missing counters read as 0. */
export function readDashboardStats(stats: unknown): DashboardStats | null {
  if (!isRecord(stats)) return null;
  return {
    totalParticipants: shown(stats.totalParticipants) ?? 0,
    roomsHosted: shown(stats.roomsHosted) ?? 0,
    classesScheduled: shown(stats.classesScheduled) ?? 0,
    totalMeetingTime: String(shown(stats.totalMeetingTime) ?? 0),
  };
}
