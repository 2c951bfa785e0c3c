// The stroke being drawn goes out in batches (every few tens of milliseconds, or at once when a batch is full);
// the last one ends it.
import type { ClientMessage } from "../../../src/contract/channelProtocol";
import { strokeMessage } from "../../../src/contract/boardWire";
import { clearStrokeTimer, type ActiveStroke, type StrokeDrawingState } from "./boardStrokeState";
import { BATCH_MS } from "./strokeBatcher";

/** Sends what waits of the stroke being drawn; `done` ends the stroke (with its last point when none waits). */
export function flushStroke(
  state: StrokeDrawingState,
  send: (message: ClientMessage) => boolean,
  done: boolean,
): void {
  const active = state.active;
  if (!active) return;
  clearStrokeTimer(active);
  active.timer = 0;
  const { stroke, batcher } = active;
  let sent = true;
  if (done && batcher.size() === 0) sent = send(strokeMessage(stroke, stroke.points.slice(-2), true));
  while (batcher.size() > 0) {
    const points = batcher.take();
    sent = send(strokeMessage(stroke, points, done && batcher.size() === 0)) && sent;
  }
  // The channel went away mid-stroke: the stroke ends here; the reconnect sends again what was not kept.
  if (!sent) state.active = null;
}

/** The batch now waiting goes out once BATCH_MS have passed, unless one is due already. */
export function sendLater(current: ActiveStroke, flush: (done: boolean) => void): void {
  current.timer = window.setTimeout(() => flush(false), BATCH_MS);
}
