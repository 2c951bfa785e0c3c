// The ink layer: new parts of strokes painted once per animation frame, the page shown again from its items only
// when it must (another page, an item taken off, a new size).
import { paintNew } from "./boardPaint";
import { pageStrokes, type BoardState, type Stroke } from "../boardState";

export interface BoardInk {
  /** Paints what is new of the stroke on the next frame. */
  paintNew(stroke: Stroke): void;
  /** Paints the page shown again from its items on the next frame. */
  redraw(): void;
}

export function createBoardInk(canvas: HTMLCanvasElement, board: BoardState): BoardInk {
  const ctx = canvas.getContext("2d");
  let frame = 0;
  let fullRedraw = true;
  const dirty = new Set<Stroke>();

  function paintLater(): void {
    if (!frame) frame = window.requestAnimationFrame(paint);
  }

  function paint(): void {
    frame = 0;
    if (!ctx) return;
    if (fullRedraw) {
      fullRedraw = false;
      dirty.clear();
      ctx.globalCompositeOperation = "source-over";
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      for (const stroke of pageStrokes(board)) {
        stroke.drawn = 0;
        paintNew(ctx, stroke, canvas.width);
      }
      return;
    }
    for (const stroke of dirty) if (stroke.page === board.page) paintNew(ctx, stroke, canvas.width);
    dirty.clear();
  }

  return {
    paintNew(stroke) {
      dirty.add(stroke);
      paintLater();
    },
    redraw() {
      fullRedraw = true;
      paintLater();
    },
  };
}
