// The board's geometry in its own units: fitting the one aspect ratio into an area, screen points as board
// units and back, the tools' sizes, a label's box, and how far a point lies from an item's ink. Tested under Node.
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  MAX_LABEL_LENGTH,
  type StrokeView,
} from "../../src/contract/channelProtocol";
import { LABEL_LINE_HEIGHT, LABEL_SIZES, labelLines } from "../../src/contract/labelLayout";

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest board of the one aspect ratio that fits the area, centred in it. */
export function fitBoard(areaWidth: number, areaHeight: number): Rect {
  const w = Math.max(0, areaWidth);
  const h = Math.max(0, areaHeight);
  const width = Math.min(w, (h * BOARD_WIDTH) / BOARD_HEIGHT);
  const height = (width * BOARD_HEIGHT) / BOARD_WIDTH;
  return { left: (w - width) / 2, top: (h - height) / 2, width, height };
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, Math.round(value)));
}

/** A pointer position on the screen as board units, kept on the board. */
export function toBoardPoint(clientX: number, clientY: number, rect: Rect): [number, number] {
  const width = Math.max(1, rect.width);
  const height = Math.max(1, rect.height);
  return [
    clamp(((clientX - rect.left) / width) * BOARD_WIDTH, BOARD_WIDTH),
    clamp(((clientY - rect.top) / height) * BOARD_HEIGHT, BOARD_HEIGHT),
  ];
}

/** Canvas pixels per board unit for a canvas this many pixels wide. */
export function pixelsPerUnit(canvasWidth: number): number {
  return canvasWidth / BOARD_WIDTH;
}

/** Board points (flat x, y pairs) as pixels of a canvas this wide. */
export function toCanvasPoints(points: readonly number[], canvasWidth: number): number[] {
  const scale = pixelsPerUnit(canvasWidth);
  return points.map((value) => value * scale);
}

/** The three pen widths, in board units. */
export const PEN_WIDTHS = [
  { name: "Thin pen", width: 12 },
  { name: "Medium pen", width: 24 },
  { name: "Thick pen", width: 48 },
] as const;
export const ERASER_WIDTH = 160;
/** A text label's height in board units. */
export const LABEL_SIZE: number = LABEL_SIZES[0].size;

/** A line, rectangle or ellipse dragged from `from` to `to`: its two points (the drag's ends, kept on the board). */
export function shapePoints(from: readonly [number, number], to: readonly [number, number]): number[] {
  const x = (v: number) => Math.min(BOARD_WIDTH, Math.max(0, Math.round(v)));
  const y = (v: number) => Math.min(BOARD_HEIGHT, Math.max(0, Math.round(v)));
  return [x(from[0]), y(from[1]), x(to[0]), y(to[1])];
}

/** The characters a person sees (an emoji with its joiners and modifiers is one), as far as the page can tell. */
function characters(text: string): string[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl)
    return Array.from(
      new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
      (s) => s.segment,
    );
  return Array.from(text);
}

/**
 * A label as typed, cut to what the board takes: whole characters only, at most the shared length in code points
 * (as the service counts). `full` says the limit was reached, so the page can say so instead of dropping silently.
 */
export function fitLabel(input: string): { text: string; full: boolean; count: number } {
  let text = "";
  let count = 0;
  let cut = false;
  for (const char of characters(input)) {
    const size = Array.from(char).length;
    if (count + size > MAX_LABEL_LENGTH) {
      cut = true;
      break;
    }
    text += char;
    count += size;
  }
  return { text, full: cut || count >= MAX_LABEL_LENGTH, count };
}

/** A short text label as it goes on the board: no control characters, at most the shared length, whole characters. */
export function labelText(input: string): string {
  return fitLabel(input.replace(/[\u0000-\u001f\u007f]+/g, " ").trim()).text.trim();
}

/** The box a label takes on the board, wrapped at the board's edge (characters about 0.6 of its size wide). */
export function labelBox(stroke: Pick<StrokeView, "points" | "width" | "text">): Rect {
  const left = stroke.points[0] ?? 0;
  const top = stroke.points[1] ?? 0;
  const lines = labelLines(
    stroke.text ?? "",
    left,
    stroke.width,
    (t) => Array.from(t).length * stroke.width * 0.6,
  );
  const widest = Math.max(0, ...lines.map((line) => Array.from(line).length * stroke.width * 0.6));
  return { left, top, width: widest, height: stroke.width * (1 + LABEL_LINE_HEIGHT * (lines.length - 1)) };
}

/** The box an item's ink takes on the board: a label's box, or its points' bounds grown by half its width. */
export function itemBounds(item: StrokeView): Rect {
  if (item.tool === "text") return labelBox(item);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 1 < item.points.length; i += 2) {
    const x = item.points[i] ?? 0;
    const y = item.points[i + 1] ?? 0;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const half = item.width / 2;
  return {
    left: minX - half,
    top: minY - half,
    width: maxX - minX + item.width,
    height: maxY - minY + item.width,
  };
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** How far a point lies from an item's ink, in board units (0 inside a label's box). */
export function distanceTo(stroke: StrokeView, x: number, y: number): number {
  const p = stroke.points;
  const at = (i: number) => p[i] ?? 0;
  switch (stroke.tool) {
    case "text": {
      const box = labelBox(stroke);
      const dx = Math.max(box.left - x, 0, x - (box.left + box.width));
      const dy = Math.max(box.top - y, 0, y - (box.top + box.height));
      return Math.hypot(dx, dy);
    }
    case "rect": {
      const [x1, y1, x2, y2] = [at(0), at(1), at(2), at(3)];
      return (
        Math.min(
          segmentDistance(x, y, x1, y1, x2, y1),
          segmentDistance(x, y, x2, y1, x2, y2),
          segmentDistance(x, y, x2, y2, x1, y2),
          segmentDistance(x, y, x1, y2, x1, y1),
        ) -
        stroke.width / 2
      );
    }
    case "ellipse": {
      const cx = (at(0) + at(2)) / 2;
      const cy = (at(1) + at(3)) / 2;
      const rx = Math.max(1, Math.abs(at(2) - at(0)) / 2);
      const ry = Math.max(1, Math.abs(at(3) - at(1)) / 2);
      // Distance along the ray from the centre: close enough for picking an outline.
      const angle = Math.atan2((y - cy) / ry, (x - cx) / rx);
      const ex = cx + rx * Math.cos(angle);
      const ey = cy + ry * Math.sin(angle);
      return Math.hypot(x - ex, y - ey) - stroke.width / 2;
    }
    default: {
      if (p.length < 2) return Infinity;
      if (p.length === 2) return Math.hypot(x - at(0), y - at(1)) - stroke.width / 2;
      let best = Infinity;
      for (let i = 0; i + 3 < p.length; i += 2)
        best = Math.min(best, segmentDistance(x, y, at(i), at(i + 1), at(i + 2), at(i + 3)));
      return best - stroke.width / 2;
    }
  }
}
