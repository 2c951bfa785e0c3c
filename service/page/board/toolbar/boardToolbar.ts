// The board's toolbar: one row of 44-pixel targets (Pen, Eraser, Undo, the host's page arrows, More) and
// behind "More" the rest: pen widths and colours, shapes, text, select, and the host's page and clearing
// controls. "Clear page" asks first, in the page's own dialog. Each part lives in its own module (boardToolRow,
// boardMenu, boardDrawChoices, boardHostMenu, boardClearDialog); what they share is one tool choice.
import { createClearDialog } from "./boardClearDialog";
import { createDrawChoices } from "./boardDrawChoices";
import { createHostMenu, type HostMenuActions } from "./boardHostMenu";
import { createBoardMenu } from "./boardMenu";
import { createToolChoice, type DrawTool } from "./boardToolChoice";
import { createToolRow, type ToolRowActions } from "./boardToolRow";

export interface ToolbarActions extends ToolRowActions, HostMenuActions {
  /** A drawing tool, colour or width was chosen. */
  choose(): void;
  clearPage(): void;
}

export interface ToolbarState {
  drawable: boolean;
  connected: boolean;
  host: boolean;
  canUndo: boolean;
  page: number;
  pages: number;
  undoClear: boolean;
  participantsDraw: boolean;
  selected: boolean;
}

export function createToolbar(actions: ToolbarActions) {
  const choice = createToolChoice();
  /** A tool (the one kept, after a colour or width) was chosen: the menu closes. */
  const choose = (tool: DrawTool) => {
    choice.tool = tool;
    menu.close();
    actions.choose();
  };

  const row = createToolRow(choice, choose, actions);
  const menu = createBoardMenu(row.more);
  const drawChoices = createDrawChoices(menu, choice, choose);
  const dialog = createClearDialog(() => actions.clearPage());
  const hostMenu = createHostMenu(menu, choice, choose, dialog.open, actions);

  const element = document.createElement("div");
  element.className = "board-controls";
  element.append(menu.element, row.element, dialog.element);

  return {
    element,
    tool: () => choice.tool,
    color: () => choice.color,
    penWidth: () => choice.width,
    closeMenu: menu.close,
    update(s: ToolbarState): void {
      row.update(s);
      drawChoices.update(s.drawable);
      hostMenu.update(s);
      dialog.update(s.host);
    },
  };
}

export type Toolbar = ReturnType<typeof createToolbar>;
