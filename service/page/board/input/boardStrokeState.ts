// The stroke being drawn, as the drawing's parts share it: its pointer and the board's rect it began on, the
// stroke on the board, the points waiting to go out and the timer that sends them.
import type { Rect } from "../boardGeometry";
import type { Stroke } from "../boardState";
import type { Batcher } from "./strokeBatcher";

export interface ActiveStroke {
  pointerId: number;
  rect: Rect;
  stroke: Stroke;
  batcher: Batcher;
  timer: number;
}

export interface StrokeDrawingState {
  /** The stroke being drawn; null while none is. */
  active: ActiveStroke | null;
}

export function clearStrokeTimer(stroke: ActiveStroke | null): void {
  if (stroke?.timer) window.clearTimeout(stroke.timer);
}

/** The stroke being drawn ends here, unsent: its pending batch is dropped with it. */
export function dropStroke(state: StrokeDrawingState): void {
  clearStrokeTimer(state.active);
  state.active = null;
}
