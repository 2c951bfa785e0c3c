/** A room's file pass keeps one value through each period, so that live-status replies hand out the same file addresses. */
export const FILE_PASS_PERIOD_MS = 3600_000;

/** The end of the period `now` falls in: the moment the next pass is issued. */
export function filePassPeriodEnd(now: number): number {
  return (Math.floor(now / FILE_PASS_PERIOD_MS) + 1) * FILE_PASS_PERIOD_MS;
}
