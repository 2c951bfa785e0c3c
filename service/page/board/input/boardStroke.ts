// The pen or eraser stroke being drawn: its points painted as they come and sent in batches (every few tens
// of milliseconds, or at once when a batch is full); a very long one goes on as a new stroke from the same point.
// Each concern lives in its own module: the points (boardStrokePoints), the batches sent (boardStrokeSend); what
// they share is the stroke in hand (boardStrokeState).
import type { ClientMessage } from "../../../src/contract/channelProtocol";
import type { Rect } from "../boardGeometry";
import type { BoardItems } from "./boardItems";
import type { BoardPainter } from "../painting/boardPainter";
import { addStrokePoint, penItem, startStroke, type StrokeSteps } from "./boardStrokePoints";
import { flushStroke } from "./boardStrokeSend";
import { dropStroke, type StrokeDrawingState } from "./boardStrokeState";
import type { Toolbar } from "../toolbar/boardToolbar";

export interface StrokeDrawing {
  /** A stroke is being drawn. */
  drawing(): boolean;
  /** Starts a stroke of the chosen pen (or the eraser) at a board point, for this pointer on the board's `rect`. */
  begin(pointerId: number, rect: Rect, x: number, y: number, now: number): void;
  /** The pointer moved: its points (coalesced ones too) go on the stroke. */
  move(event: PointerEvent): void;
  /** The pointer lifted: the stroke ends and its last points go out. */
  end(pointerId: number): void;
  /** The stroke ends here, unsent (the channel dropped or welcomed again). */
  cancel(): void;
  /** The stroke is let go (the board closed). */
  forget(): void;
  /** The service refused an item: when it is this stroke, drawing it stops. */
  refused(id: string | undefined): void;
}

export function createStrokeDrawing(deps: {
  toolbar: Pick<Toolbar, "tool" | "color" | "penWidth">;
  painter: Pick<BoardPainter, "paintNew">;
  items: Pick<BoardItems, "begin">;
  send(message: ClientMessage): boolean;
  refresh(): void;
}): StrokeDrawing {
  const state: StrokeDrawingState = { active: null };
  const steps: StrokeSteps = {
    painter: deps.painter,
    flush: (done) => flushStroke(state, deps.send, done),
    finish() {
      if (!state.active) return;
      steps.flush(true);
      state.active = null;
      deps.refresh();
    },
    begin(pointerId: number, rect: Rect, x: number, y: number, now: number) {
      const stroke = deps.items.begin(penItem(deps.toolbar));
      startStroke(state, { pointerId, rect, stroke }, x, y, now, steps);
    },
  };

  return {
    drawing: () => state.active !== null,
    begin: steps.begin,
    move(event) {
      if (!state.active || state.active.pointerId !== event.pointerId) return;
      const events = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
      const now = performance.now();
      for (const e of events.length > 0 ? events : [event])
        if (state.active) addStrokePoint(state.active, e, now, steps);
    },
    end(pointerId) {
      if (state.active && state.active.pointerId === pointerId) steps.finish();
    },
    cancel: () => dropStroke(state),
    forget() {
      state.active = null;
    },
    refused(id) {
      if (state.active && id === state.active.stroke.id) dropStroke(state);
    },
  };
}
