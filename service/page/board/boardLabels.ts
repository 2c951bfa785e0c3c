// Text labels: a tap with Text opens a one-line input at that spot of the board; Enter or leaving it puts the
// label on the board, Escape drops it.
import { BOARD_WIDTH } from "../../src/contract/channelProtocol";
import { labelText, LABEL_SIZE } from "./boardGeometry";
import { element } from "./boardElement";
import type { NewItem } from "./input/boardItems";
import { canDraw, type BoardState } from "./boardState";

export interface BoardLabels {
  /** Asks for a label's text at this board point. */
  ask(x: number, y: number): void;
}

export function createBoardLabels(deps: {
  surface: HTMLElement;
  board: BoardState;
  color(): string;
  place(item: NewItem): void;
}): BoardLabels {
  const { surface } = deps;
  const input = element("input", "board-label-input");
  input.type = "text";
  input.maxLength = 80;
  input.setAttribute("aria-label", "Label text");
  input.hidden = true;
  surface.append(input);

  function commit(): void {
    if (input.hidden) return;
    input.hidden = true;
    const text = labelText(input.value);
    if (!text || !canDraw(deps.board)) return;
    const x = Number(input.dataset.x ?? 0);
    const y = Number(input.dataset.y ?? 0);
    deps.place({ tool: "text", color: deps.color(), width: LABEL_SIZE, points: [x, y], text });
  }
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") commit();
    else if (event.key === "Escape") input.hidden = true;
  });
  input.addEventListener("blur", commit);

  return {
    ask(x, y) {
      const scale = surface.clientWidth / BOARD_WIDTH;
      input.style.left = `${x * scale}px`;
      input.style.top = `${y * scale}px`;
      input.value = "";
      input.hidden = false;
      input.dataset.x = String(x);
      input.dataset.y = String(y);
      input.focus();
    },
  };
}
