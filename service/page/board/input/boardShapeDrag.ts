// A line, rectangle or ellipse dragged out: previewed on the overlay while the pointer moves, placed when it
// lifts; a drag that went nowhere, or one the pointer's cancel ended, places nothing.
import { shapePoints, toBoardPoint, type Rect } from "../boardGeometry";
import type { BoardViewState, ShapeDrag } from "../boardViewState";
import type { BoardPainter } from "../painting/boardPainter";
import type { Toolbar } from "../toolbar/boardToolbar";
import type { BoardItems } from "./boardItems";

export interface ShapeDragging {
  /** Starts dragging out the shape from this board point, for this pointer on the board's `rect`. */
  start(pointerId: number, rect: Rect, tool: ShapeDrag["tool"], point: [number, number]): void;
  /** The pointer moved: true when it drags a shape, whose preview follows it. */
  move(event: PointerEvent): boolean;
  /** The pointer lifted or was cancelled: true when it dragged a shape (placed when it lifted). */
  stop(event: PointerEvent): boolean;
}

export function createShapeDragging(deps: {
  view: BoardViewState;
  toolbar: Pick<Toolbar, "color" | "penWidth">;
  painter: Pick<BoardPainter, "paintOverlay">;
  items: Pick<BoardItems, "place">;
}): ShapeDragging {
  const { view, toolbar, painter } = deps;
  return {
    start(pointerId, rect, tool, point) {
      view.drag = { pointerId, rect, tool, from: point, to: point };
      painter.paintOverlay();
    },
    move(event) {
      const drag = view.drag;
      if (!drag || drag.pointerId !== event.pointerId) return false;
      drag.to = toBoardPoint(event.clientX, event.clientY, drag.rect);
      painter.paintOverlay();
      return true;
    },
    stop(event) {
      const done = view.drag;
      if (!done || done.pointerId !== event.pointerId) return false;
      view.drag = null;
      painter.paintOverlay();
      const points = shapePoints(done.from, done.to);
      if (event.type === "pointerup" && (points[0] !== points[2] || points[1] !== points[3]))
        deps.items.place({ tool: done.tool, color: toolbar.color(), width: toolbar.penWidth(), points });
      return true;
    },
  };
}
