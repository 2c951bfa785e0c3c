import { useNow } from "@/lib/useNow";

import { deviceTimeZone } from "@/lib/classTime";
import type { LiveStatus } from "../liveStatus";
import { earlyArrivalLines, earlyArrivalOf } from "./earlyArrival";

const refreshMs = 15_000;

/** The early arrival's texts while a planned class has not started, else null; the countdown follows the clock. */
export function useEarlyArrival(status: LiveStatus | null) {
  const now = useNow(refreshMs);
  const early = earlyArrivalOf(status);
  if (early === null) return null;
  return { courseTitle: early.courseTitle, ...earlyArrivalLines(early, now, deviceTimeZone()) };
}
