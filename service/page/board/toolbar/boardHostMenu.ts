// The host's part of "More" under its "Host" heading: Select, Add page, Add slides, Clear page (which asks
// first), Undo clear (while the page shown can be restored) and Participants may draw; then Save page, which
// every member has. The host's buttons work only while the channel is connected.
import type { BoardMenu } from "./boardMenu";
import type { DrawTool, ToolChoice } from "./boardToolChoice";
import { button, setPressed } from "../../dom/pageButton";

export interface HostMenuActions {
  addPage(): void;
  addSlides(): void;
  undoClear(): void;
  toggleParticipants(): void;
  savePage(): void;
}

export interface HostMenuState {
  connected: boolean;
  host: boolean;
  undoClear: boolean;
  participantsDraw: boolean;
}

export interface HostMenu {
  update(s: HostMenuState): void;
}

export function createHostMenu(
  menu: BoardMenu,
  choice: ToolChoice,
  choose: (tool: DrawTool) => void,
  askClear: () => void,
  actions: HostMenuActions,
): HostMenu {
  const hostTitle = menu.title("Host");
  const select = button("Select", "board-menu-item");
  const addPage = button("Add page", "board-menu-item");
  const addSlides = button("Add slides", "board-menu-item");
  const clear = button("Clear page", "board-menu-item");
  const undoClear = button("Undo clear", "board-menu-item");
  const permit = button("Participants may draw", "board-menu-item");
  const save = button("Save page", "board-menu-item");
  menu.element.append(hostTitle, select, addPage, addSlides, clear, undoClear, permit, save);

  /** A button that closes the menu before it acts. */
  const closing = (b: HTMLButtonElement, act: () => void) =>
    b.addEventListener("click", () => {
      menu.close();
      act();
    });
  select.addEventListener("click", () => choose("select"));
  closing(addPage, () => actions.addPage());
  closing(addSlides, () => actions.addSlides());
  closing(clear, askClear);
  closing(undoClear, () => actions.undoClear());
  permit.addEventListener("click", actions.toggleParticipants);
  closing(save, () => actions.savePage());

  const hostOnly = [hostTitle, select, addPage, addSlides, clear, undoClear, permit];
  const needConnection = [select, addPage, addSlides, clear, undoClear, permit];
  return {
    update(s) {
      for (const b of hostOnly) b.hidden = !s.host;
      undoClear.hidden = !s.host || !s.undoClear;
      setPressed(select, choice.tool === "select");
      for (const b of needConnection) b.disabled = !s.connected;
      setPressed(permit, s.participantsDraw);
    },
  };
}
