import type { BoardView, PageInfo, StrokeView } from "../contract/channelProtocol";

/**
 * A board view packed for a worker thread: the items' looks as a small list and every point in one typed
 * array, so handing a large board over moves one buffer instead of copying millions of numbers one by one.
 */
export interface PackedBoard {
  pages: PageInfo[];
  items: Omit<StrokeView, "points">[];
  /** Where each item's points end in `points` (the next item's start). */
  ends: Uint32Array;
  points: Float64Array;
}

export function packBoard(view: Pick<BoardView, "pages" | "strokes">): PackedBoard {
  let total = 0;
  for (const item of view.strokes) total += item.points.length;
  const points = new Float64Array(total);
  const ends = new Uint32Array(view.strokes.length);
  const items: Omit<StrokeView, "points">[] = [];
  let at = 0;
  view.strokes.forEach((item, index) => {
    const { points: own, ...look } = item;
    points.set(own, at);
    at += own.length;
    ends[index] = at;
    items.push(look);
  });
  return { pages: view.pages, items, ends, points };
}

/** The buffers a packed board hands over without a copy. */
export function packedBuffers(board: PackedBoard): ArrayBuffer[] {
  return [board.ends.buffer as ArrayBuffer, board.points.buffer as ArrayBuffer];
}

export function unpackBoard(board: PackedBoard): { pages: PageInfo[]; strokes: StrokeView[] } {
  let start = 0;
  const strokes = board.items.map((look, index) => {
    const end = board.ends[index] ?? start;
    const item: StrokeView = { ...look, points: Array.from(board.points.subarray(start, end)) };
    start = end;
    return item;
  });
  return { pages: board.pages, strokes };
}
