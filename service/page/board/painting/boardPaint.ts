// Drawing board items on a canvas, in the board's units scaled to the canvas. Used for the cached ink layer,
// the preview of a shape being dragged, and the picture of a page that "Save page" makes.
import { pixelsPerUnit } from "../boardGeometry";
import type { Stroke } from "../boardState";
import type { StrokeView } from "../../../src/contract/channelProtocol";
import { LABEL_LINE_HEIGHT, labelLines } from "../../../src/contract/labelLayout";

export const LABEL_FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * Paints an item, or of a pen or eraser stroke only its points from `from` on (the part not drawn yet), onto a
 * canvas `canvasWidth` pixels wide. Erasers take ink away on the layer they are painted on.
 */
export function paintItem(
  ctx: CanvasRenderingContext2D,
  item: StrokeView,
  canvasWidth: number,
  from = 0,
): void {
  const scale = pixelsPerUnit(canvasWidth);
  const p = item.points;
  const at = (i: number): number => (p[i] ?? 0) * scale;
  const count = p.length / 2;
  if (count === 0) return;
  ctx.globalCompositeOperation = item.tool === "eraser" ? "destination-out" : "source-over";
  ctx.strokeStyle = item.color;
  ctx.fillStyle = item.color;
  ctx.lineWidth = Math.max(1, item.width * scale);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  switch (item.tool) {
    case "text": {
      const size = Math.max(1, item.width * scale);
      ctx.font = `${size}px ${LABEL_FONT}`;
      ctx.textBaseline = "top";
      // Wrapped within the board, as every board and the PDF wrap it.
      const lines = labelLines(
        item.text ?? "",
        p[0] ?? 0,
        item.width,
        (text) => ctx.measureText(text).width / scale,
      );
      lines.forEach((line, i) => ctx.fillText(line, at(0), at(1) + size * LABEL_LINE_HEIGHT * i));
      break;
    }
    case "line":
      ctx.moveTo(at(0), at(1));
      ctx.lineTo(at(2), at(3));
      ctx.stroke();
      break;
    case "rect":
      ctx.strokeRect(
        Math.min(at(0), at(2)),
        Math.min(at(1), at(3)),
        Math.abs(at(2) - at(0)),
        Math.abs(at(3) - at(1)),
      );
      break;
    case "ellipse":
      ctx.ellipse(
        (at(0) + at(2)) / 2,
        (at(1) + at(3)) / 2,
        Math.abs(at(2) - at(0)) / 2,
        Math.abs(at(3) - at(1)) / 2,
        0,
        0,
        Math.PI * 2,
      );
      ctx.stroke();
      break;
    default: {
      const start = Math.max(0, from - 1);
      ctx.moveTo(at(start * 2), at(start * 2 + 1));
      if (count === 1) ctx.lineTo(at(0) + 0.01, at(1));
      for (let i = start + 1; i < count; i += 1) ctx.lineTo(at(i * 2), at(i * 2 + 1));
      ctx.stroke();
    }
  }
  ctx.globalCompositeOperation = "source-over";
}

/** Paints what is new of a stroke since it was last painted onto the ink layer. */
export function paintNew(ctx: CanvasRenderingContext2D, stroke: Stroke, canvasWidth: number): void {
  const count = stroke.points.length / 2;
  if (count === 0 || stroke.drawn >= count) return;
  paintItem(ctx, stroke, canvasWidth, stroke.drawn);
  stroke.drawn = count;
}
