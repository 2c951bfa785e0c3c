// A text label's sizes and how it wraps, the same on every board and in the board's PDF: lines break between
// words (a word wider than the room breaks between characters) so that no line runs past the board's right edge.
import { BOARD_WIDTH } from "./channelProtocol";

/** The label sizes offered, in board units (the item's `width` is its size). */
export const LABEL_SIZES = [
  { name: "Small", size: 96 },
  { name: "Medium", size: 160 },
  { name: "Large", size: 256 },
] as const;

/** Each line's height, as a share of the label's size. */
export const LABEL_LINE_HEIGHT = 1.2;
/** Space kept free at the board's right edge, in board units. */
const EDGE_MARGIN = 40;

/** The widest a line of a label at `x` may be, in board units. */
export function labelRoom(x: number, size: number): number {
  return Math.max(size, BOARD_WIDTH - EDGE_MARGIN - x);
}

/**
 * The label's lines, each at most the room from `x` to the board's right edge, as `measure` (text → width in
 * board units, at the label's size) sees them. Characters stay whole (an emoji is never cut in two).
 */
export function labelLines(
  text: string,
  x: number,
  size: number,
  measure: (text: string) => number,
): string[] {
  const room = labelRoom(x, size);
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/(?<=\s)/u)) {
      const next = line + word;
      if (line === "" || measure(next.trimEnd()) <= room) {
        line = next;
        if (measure(line.trimEnd()) <= room) continue;
      } else {
        lines.push(line.trimEnd());
        line = word;
        if (measure(line.trimEnd()) <= room) continue;
      }
      // One word wider than the room: it breaks between characters.
      let piece = "";
      for (const char of Array.from(line)) {
        if (piece !== "" && measure(piece + char) > room) {
          lines.push(piece);
          piece = "";
        }
        piece += char;
      }
      line = piece;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
