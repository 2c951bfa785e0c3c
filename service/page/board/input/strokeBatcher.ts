// The points of the stroke being drawn, sent in batches: a few tens of milliseconds of drawing per message.
import { MAX_BATCH_POINTS } from "../../../src/contract/channelProtocol";

/** How long points wait before they go out as a batch. */
export const BATCH_MS = 40;

export interface Batcher {
  add(x: number, y: number, now: number): boolean;
  size(): number;
  due(now: number): boolean;
  take(): number[];
}

/**
 * Collects the points of the stroke being drawn and hands them out in batches: every `intervalMs`, or
 * at once when `maxPoints` are waiting. A point equal to the one before it is dropped.
 */
export function createBatcher(options?: { intervalMs?: number; maxPoints?: number }): Batcher {
  const intervalMs = options?.intervalMs || BATCH_MS;
  const maxPoints = options?.maxPoints || MAX_BATCH_POINTS;
  let pending: number[] = [];
  let lastX = NaN;
  let lastY = NaN;
  let since = -Infinity;
  return {
    add(x, y, now) {
      if (x === lastX && y === lastY) return false;
      lastX = x;
      lastY = y;
      if (pending.length === 0) since = now;
      pending.push(x, y);
      return true;
    },
    size: () => pending.length / 2,
    due: (now) => pending.length > 0 && (pending.length / 2 >= maxPoints || now - since >= intervalMs),
    take() {
      const batch = pending.slice(0, maxPoints * 2);
      pending = pending.slice(maxPoints * 2);
      return batch;
    },
  };
}
