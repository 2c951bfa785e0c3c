// The overlay above the ink: the preview of a shape being dragged and the selection's outline, never ink.
import type { StrokeView } from "../../../src/contract/channelProtocol";
import { itemBounds, pixelsPerUnit, shapePoints } from "../boardGeometry";
import { paintItem } from "./boardPaint";
import type { Stroke } from "../boardState";
import type { BoardViewState, ShapeDrag } from "../boardViewState";
import type { Toolbar } from "../toolbar/boardToolbar";

type Pen = Pick<Toolbar, "color" | "penWidth">;

function paintShapePreview(
  ctx: CanvasRenderingContext2D,
  width: number,
  drag: ShapeDrag,
  page: number,
  pen: Pen,
): void {
  const preview: StrokeView = {
    id: "preview",
    page,
    tool: drag.tool,
    color: pen.color(),
    width: pen.penWidth(),
    points: shapePoints(drag.from, drag.to),
  };
  paintItem(ctx, preview, width);
}

function paintSelectionOutline(ctx: CanvasRenderingContext2D, width: number, item: Stroke): void {
  const scale = pixelsPerUnit(width);
  const box = itemBounds(item);
  ctx.setLineDash([8, 6]);
  ctx.strokeStyle = "#0d9488";
  ctx.lineWidth = 2;
  ctx.strokeRect(box.left * scale - 6, box.top * scale - 6, box.width * scale + 12, box.height * scale + 12);
  ctx.setLineDash([]);
}

/** Paints the overlay again from the view state: the dragged shape's preview, then the selection's outline. */
export function createOverlayPainter(overlay: HTMLCanvasElement, view: BoardViewState, pen: Pen): () => void {
  const ctx = overlay.getContext("2d");
  const board = view.board;
  return () => {
    if (!ctx) return;
    ctx.clearRect(0, 0, overlay.width, overlay.height);
    if (view.drag) paintShapePreview(ctx, overlay.width, view.drag, board.page, pen);
    const item = view.selected ? board.byId.get(view.selected) : undefined;
    if (item) paintSelectionOutline(ctx, overlay.width, item);
  };
}
