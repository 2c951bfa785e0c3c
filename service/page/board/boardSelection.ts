// A host's selection: Select picks the topmost item under a tap (outlined on the overlay), Delete takes it off
// for everyone; choosing another tool lets it go.
import { CHANNEL_VERSION, type ClientMessage } from "../../src/contract/channelProtocol";
import type { BoardPainter } from "./painting/boardPainter";
import { itemAt, removeStrokes } from "./boardState";
import type { BoardViewState } from "./boardViewState";

/** How near (in board units) a tap must be to an item to select it. */
const PICK_TOLERANCE = 60;

export interface BoardSelection {
  /** Selects the item at the board point (a host's tap with Select); nothing there, or a participant, selects none. */
  pick(x: number, y: number): void;
  clear(): void;
  deleteSelected(): void;
}

export function createBoardSelection(deps: {
  view: BoardViewState;
  painter: Pick<BoardPainter, "paintOverlay" | "redraw">;
  send(message: ClientMessage): boolean;
  refresh(): void;
}): BoardSelection {
  const { view, painter } = deps;
  const state = view.board;
  return {
    pick(x, y) {
      const item = state.host ? itemAt(state, x, y, PICK_TOLERANCE) : null;
      view.selected = item ? item.id : null;
      painter.paintOverlay();
      deps.refresh();
    },
    clear() {
      view.selected = null;
      painter.paintOverlay();
      deps.refresh();
    },
    deleteSelected() {
      if (!state.host || !view.selected) return;
      const id = view.selected;
      view.selected = null;
      if (!deps.send({ v: CHANNEL_VERSION, type: "delete", id })) return;
      removeStrokes(state, [id]);
      painter.redraw();
      painter.paintOverlay();
      deps.refresh();
    },
  };
}
