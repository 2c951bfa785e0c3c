// The pen or eraser stroke being drawn: its points painted as they come and sent in batches (every few tens
// of milliseconds, or at once when a batch is full); a very long one goes on as a new stroke from the same point.
import { MAX_STROKE_POINTS, type ClientMessage } from "../../src/contract/channelProtocol";
import { strokeMessage } from "../../src/contract/boardWire";
import { ERASER_WIDTH, toBoardPoint, type Rect } from "./boardGeometry";
import type { BoardItems } from "./boardItems";
import type { BoardPainter } from "./boardPainter";
import { appendPoints, type Stroke } from "./boardState";
import type { Toolbar } from "./toolbar/boardToolbar";
import { BATCH_MS, createBatcher, type Batcher } from "./strokeBatcher";

interface ActiveStroke {
  pointerId: number;
  rect: Rect;
  stroke: Stroke;
  batcher: Batcher;
  timer: number;
}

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
  const { toolbar, painter } = deps;
  let active: ActiveStroke | null = null;

  function clearTimer(stroke: ActiveStroke | null): void {
    if (stroke?.timer) window.clearTimeout(stroke.timer);
  }

  /** Sends what waits of the stroke being drawn; `done` ends the stroke (with its last point when none waits). */
  function flush(done: boolean): void {
    if (!active) return;
    clearTimer(active);
    active.timer = 0;
    const { stroke, batcher } = active;
    let sent = true;
    if (done && batcher.size() === 0) sent = deps.send(strokeMessage(stroke, stroke.points.slice(-2), true));
    while (batcher.size() > 0) {
      const points = batcher.take();
      sent = deps.send(strokeMessage(stroke, points, done && batcher.size() === 0)) && sent;
    }
    // The channel went away mid-stroke: the stroke ends here; the reconnect sends again what was not kept.
    if (!sent) active = null;
  }

  function finish(): void {
    if (!active) return;
    flush(true);
    active = null;
    deps.refresh();
  }

  function addPoint(current: ActiveStroke, event: PointerEvent, now: number): void {
    const [x, y] = toBoardPoint(event.clientX, event.clientY, current.rect);
    if (!current.batcher.add(x, y, now)) return;
    const stroke = current.stroke;
    appendPoints(stroke, [x, y]);
    painter.paintNew(stroke);
    if (stroke.points.length / 2 >= MAX_STROKE_POINTS) {
      // A very long line goes on as a new stroke from the same point.
      finish();
      begin(current.pointerId, current.rect, x, y, now);
      return;
    }
    if (current.batcher.due(now)) flush(false);
    else if (!current.timer) current.timer = window.setTimeout(() => flush(false), BATCH_MS);
  }

  function begin(pointerId: number, rect: Rect, x: number, y: number, now: number): void {
    const eraserOn = toolbar.tool() === "eraser";
    const stroke = deps.items.begin({
      tool: eraserOn ? "eraser" : "pen",
      color: eraserOn ? "#ffffff" : toolbar.color(),
      width: eraserOn ? ERASER_WIDTH : toolbar.penWidth(),
      points: [],
    });
    const started: ActiveStroke = { pointerId, rect, stroke, batcher: createBatcher(), timer: 0 };
    active = started;
    started.batcher.add(x, y, now);
    appendPoints(stroke, [x, y]);
    painter.paintNew(stroke);
    started.timer = window.setTimeout(() => flush(false), BATCH_MS);
  }

  return {
    drawing: () => active !== null,
    begin,
    move(event) {
      if (!active || active.pointerId !== event.pointerId) return;
      const events = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
      const now = performance.now();
      for (const e of events.length > 0 ? events : [event]) if (active) addPoint(active, e, now);
    },
    end(pointerId) {
      if (active && active.pointerId === pointerId) finish();
    },
    cancel() {
      clearTimer(active);
      active = null;
    },
    forget() {
      active = null;
    },
    refused(id) {
      if (active && id === active.stroke.id) {
        clearTimer(active);
        active = null;
      }
    },
  };
}
