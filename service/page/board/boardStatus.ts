// The line above the board (who may draw, "Page 2 of 5") and the toolbar's state, refreshed together after
// anything that changes what the member may do.
import { element } from "./boardElement";
import { canDraw, pageLabel, statusText, undoTarget } from "./boardState";
import type { Toolbar } from "./toolbar/boardToolbar";
import type { BoardViewState } from "./boardViewState";

export interface BoardStatus {
  readonly element: HTMLDivElement;
  refresh(): void;
}

/**
 * Both lines of text stay empty until the first `refresh`, and the caller has to put `element`
 * into the page.
 */
export function createBoardStatus(
  canvas: HTMLCanvasElement,
  view: BoardViewState,
  toolbar: Pick<Toolbar, "update">,
): BoardStatus {
  // Held once for good: messages change this board object in place, so each `refresh` reads
  // current values from it.
  const state = view.board;
  const bar = element("div", "board-bar");
  const status = element("span", "board-status");
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  const page = element("span", "board-page");
  bar.append(status, page);
  return {
    element: bar,
    refresh() {
      const drawable = canDraw(state);
      // Undo needs the channel as well as an own item on the page shown, so it goes off during a
      // reconnect.
      toolbar.update({
        drawable,
        connected: state.connected,
        host: state.host,
        canUndo: state.connected && undoTarget(state) !== null,
        page: state.page,
        pages: state.pages.length,
        undoClear: state.undoablePages.has(state.page),
        participantsDraw: state.participantsDraw,
        selected: view.selected !== null,
      });
      status.textContent = statusText(state);
      page.textContent = pageLabel(state);
      // The second argument sets the class outright, so repeated refreshes never flip it.
      canvas.classList.toggle("board-locked", !drawable);
    },
  };
}
