// What the board's page modules share beside the board's state: whether the board shows, the host's selected
// item and the shape being dragged out. One object, handed to each module that reads or changes it.
import type { Rect } from "./boardGeometry";
import { createBoardState, type BoardState } from "./boardState";

/** A line, rectangle or ellipse being dragged out: previewed on the overlay, placed when the pointer lifts. */
export interface ShapeDrag {
  pointerId: number;
  rect: Rect;
  tool: "line" | "rect" | "ellipse";
  from: [number, number];
  to: [number, number];
}

export interface BoardViewState {
  readonly board: BoardState;
  /** The board is the stage's view: it is fitted, and shows the page's notices, only then. */
  visible: boolean;
  /** The item a host picked with Select, outlined on the overlay. */
  selected: string | null;
  drag: ShapeDrag | null;
}

export function createBoardViewState(): BoardViewState {
  return { board: createBoardState(), visible: false, selected: null, drag: null };
}
