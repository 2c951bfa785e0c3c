// The points of the stroke being drawn: the first one where the pointer went down, then each of its moves,
// painted as they come and batched to go out; a very long stroke goes on as a new one from the same point.
import { MAX_STROKE_POINTS } from "../../../src/contract/channelProtocol";
import { ERASER_WIDTH, toBoardPoint, type Rect } from "../boardGeometry";
import type { NewItem } from "./boardItems";
import type { BoardPainter } from "../painting/boardPainter";
import { appendPoints, type Stroke } from "../boardState";
import { sendLater } from "./boardStrokeSend";
import type { ActiveStroke, StrokeDrawingState } from "./boardStrokeState";
import type { Toolbar } from "../toolbar/boardToolbar";
import { createBatcher } from "./strokeBatcher";

/** What the drawing does next with the stroke in hand. */
export interface StrokeSteps {
  painter: Pick<BoardPainter, "paintNew">;
  flush(done: boolean): void;
  finish(): void;
  begin(pointerId: number, rect: Rect, x: number, y: number, now: number): void;
}

/** A new stroke of the chosen pen, or of the eraser (white, its own width). */
export function penItem(toolbar: Pick<Toolbar, "tool" | "color" | "penWidth">): NewItem {
  const eraserOn = toolbar.tool() === "eraser";
  return {
    tool: eraserOn ? "eraser" : "pen",
    color: eraserOn ? "#ffffff" : toolbar.color(),
    width: eraserOn ? ERASER_WIDTH : toolbar.penWidth(),
    points: [],
  };
}

/** The stroke becomes the one being drawn, with its first point; its first batch goes out after BATCH_MS. */
export function startStroke(
  state: StrokeDrawingState,
  at: { pointerId: number; rect: Rect; stroke: Stroke },
  x: number,
  y: number,
  now: number,
  steps: Pick<StrokeSteps, "painter" | "flush">,
): void {
  const started: ActiveStroke = { ...at, batcher: createBatcher(), timer: 0 };
  state.active = started;
  started.batcher.add(x, y, now);
  appendPoints(at.stroke, [x, y]);
  steps.painter.paintNew(at.stroke);
  sendLater(started, steps.flush);
}

/** A point the pointer moved to (a point equal to the one before it is dropped). */
export function addStrokePoint(
  current: ActiveStroke,
  event: PointerEvent,
  now: number,
  steps: StrokeSteps,
): void {
  const [x, y] = toBoardPoint(event.clientX, event.clientY, current.rect);
  if (!current.batcher.add(x, y, now)) return;
  const stroke = current.stroke;
  appendPoints(stroke, [x, y]);
  steps.painter.paintNew(stroke);
  if (stroke.points.length / 2 >= MAX_STROKE_POINTS) {
    // A very long line goes on as a new stroke from the same point.
    steps.finish();
    steps.begin(current.pointerId, current.rect, x, y, now);
    return;
  }
  if (current.batcher.due(now)) steps.flush(false);
  else if (!current.timer) sendLater(current, steps.flush);
}
