// The toolbar's one row of 44-pixel targets: Pen, Eraser, Undo, the host's page arrows, Delete (the host's,
// while an item is selected) and More.
import type { DrawTool, ToolChoice } from "./boardToolChoice";
import { button, setPressed } from "../../dom/pageButton";

export interface ToolRowActions {
  undo(): void;
  previousPage(): void;
  nextPage(): void;
  deleteSelected(): void;
}

export interface ToolRowState {
  drawable: boolean;
  connected: boolean;
  host: boolean;
  canUndo: boolean;
  /**
   * Counted from 0, so the last page is pages - 1.
   */
  page: number;
  pages: number;
  selected: boolean;
}

export interface ToolRow {
  readonly element: HTMLDivElement;
  /** The button that opens the "More" menu. */
  readonly more: HTMLButtonElement;
  update(s: ToolRowState): void;
}

/**
 * The action methods are handed to the listeners as bare functions, read once here: they must not
 * rely on `this`, and replacing one on the object later has no effect.
 */
export function createToolRow(
  choice: ToolChoice,
  choose: (tool: DrawTool) => void,
  actions: ToolRowActions,
): ToolRow {
  const row = document.createElement("div");
  row.className = "board-tools";
  row.setAttribute("role", "toolbar");
  row.setAttribute("aria-label", "Board tools");
  const pen = button("Pen", "board-tool board-pen-tool");
  const eraser = button("Eraser", "board-tool");
  const undo = button("Undo", "board-tool");
  const previous = button("◀", "board-tool", "Previous page");
  const next = button("▶", "board-tool", "Next page");
  const remove = button("Delete", "board-tool", "Delete selected");
  const more = button("More", "board-tool");
  row.append(pen, eraser, undo, previous, next, remove, more);

  pen.addEventListener("click", () => choose("pen"));
  eraser.addEventListener("click", () => choose("eraser"));
  undo.addEventListener("click", actions.undo);
  previous.addEventListener("click", actions.previousPage);
  next.addEventListener("click", actions.nextPage);
  remove.addEventListener("click", actions.deleteSelected);

  return {
    element: row,
    more,
    // Pressed marks are read from the shared choice, the rest from the state passed in, so a
    // change to either shows only once this runs.
    update(s) {
      setPressed(pen, choice.tool === "pen");
      // The Pen button carries the chosen colour even while another tool is in use.
      pen.style.setProperty("--pen", choice.color);
      pen.disabled = !s.drawable;
      setPressed(eraser, choice.tool === "eraser");
      eraser.disabled = !s.drawable;
      // Follows canUndo alone, so whatever else should block undoing must already be counted in
      // that flag.
      undo.disabled = !s.canUndo;
      previous.hidden = !s.host;
      next.hidden = !s.host;
      // With 3 pages, page 0 disables this arrow and page 2 the next one (2 >= 3 - 1). With no
      // pages, page 0 disables both, as 0 >= -1.
      previous.disabled = !s.connected || s.page <= 0;
      next.disabled = !s.connected || s.page >= s.pages - 1;
      remove.hidden = !s.host || !s.selected;
    },
  };
}
