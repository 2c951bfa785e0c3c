import { startsAtText } from "@/lib/classTime";
import type { LiveStatus } from "../liveStatus";

/** What an early arrival is told: the class has a planned start and its host has not started it yet. */
export interface EarlyArrival {
  startsAt: number;
  hostName: string;
  courseTitle: string;
}

export function earlyArrivalOf(status: LiveStatus | null): EarlyArrival | null {
  if (status === null || status.isActive === true || status.scheduledAt === undefined) return null;
  return {
    startsAt: status.scheduledAt,
    hostName: status.hostName ?? "",
    courseTitle: status.courseTitle ?? "",
  };
}

/** The card's lines: "Starts at 10:00 (in 25 minutes)" and who teaches it. */
export function earlyArrivalLines(early: EarlyArrival, now: number, timeZone: string) {
  return {
    starts: startsAtText(early.startsAt, now, timeZone),
    teacher: early.hostName !== "" ? `with ${early.hostName}` : "",
  };
}
