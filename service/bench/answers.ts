// What each benchmark case must be answered with: a case that measures refusals or errors measures something
// other than its name, so the run says which case and fails.
import type { Paired } from "./report";

export interface ExpectedAnswers {
  /** The statuses a case may be answered with; the first is the one it is named after. */
  statuses: readonly [string, ...string[]];
  /** The least share (0–1) of answers that carry the first status; 1 when no other status is allowed. */
  mainShare?: number;
}

/** Every answer one status. */
export const only = (status: string): ExpectedAnswers => ({ statuses: [status] });

/**
 * Why a case's answers over all its rounds are not what it is named after, as one sentence, or undefined when
 * they are: a status outside those expected, a network error or timeout, too small a share of the main status,
 * or no answers at all.
 */
export function unexpectedAnswers(
  label: string,
  rounds: readonly Paired[],
  expected: ExpectedAnswers,
): string | undefined {
  const counts = new Map<string, number>();
  let total = 0;
  let errors = 0;
  let timeouts = 0;
  for (const { measured } of rounds) {
    for (const [status, count] of Object.entries(measured.statuses)) {
      counts.set(status, (counts.get(status) ?? 0) + count);
      total += count;
    }
    errors += measured.errors;
    timeouts += measured.timeouts;
  }
  const wanted = expected.statuses.join(" or ");
  const problems: string[] = [];
  if (total === 0) problems.push("no answers");
  const stray = [...counts].filter(([status, count]) => count > 0 && !expected.statuses.includes(status));
  for (const [status, count] of stray) problems.push(`${count} answered ${status}`);
  if (errors > 0) problems.push(`${errors} network errors`);
  if (timeouts > 0) problems.push(`${timeouts} timeouts`);
  const main = counts.get(expected.statuses[0]) ?? 0;
  const share = expected.mainShare ?? (expected.statuses.length === 1 ? 1 : 0);
  if (total > 0 && stray.length === 0 && main / total < share)
    problems.push(`only ${((main / total) * 100).toFixed(1)}% answered ${expected.statuses[0]}`);
  if (problems.length === 0) return undefined;
  const mainNote =
    expected.mainShare !== undefined ? `, at least ${expected.mainShare * 100}% ${expected.statuses[0]}` : "";
  const of = total > 0 ? ` of ${total}` : "";
  return `${label}: ${problems.join(", ")}${of} (expected ${wanted}${mainNote})`;
}
