// Text labels: a tap with Text opens a small editor at that spot of the board: the text, its size (small, medium,
// large) and how many characters it holds, said as the limit is reached. Enter or leaving the editor puts the
// label on the board, Escape drops it.
import { BOARD_WIDTH, MAX_LABEL_LENGTH } from "../../src/contract/channelProtocol";
import { LABEL_SIZES } from "../../src/contract/labelLayout";
import { fitLabel, labelText, LABEL_SIZE } from "./boardGeometry";
import { element } from "./boardElement";
import type { NewItem } from "./input/boardItems";
import { canDraw, type BoardState } from "./boardState";
import { setPressed } from "../dom/pageButton";

export interface BoardLabels {
  /** Asks for a label's text at this board point. */
  ask(x: number, y: number): void;
}

/** The counter under the label: its count, and a sentence once the label holds all it can. */
export function labelCount(count: number, full: boolean): string {
  return full
    ? `${MAX_LABEL_LENGTH}/${MAX_LABEL_LENGTH}: a label holds at most ${MAX_LABEL_LENGTH} characters`
    : `${count}/${MAX_LABEL_LENGTH}`;
}

export function createBoardLabels(deps: {
  surface: HTMLElement;
  board: BoardState;
  color(): string;
  place(item: NewItem): void;
}): BoardLabels {
  const { surface } = deps;
  let size = LABEL_SIZE;
  const editor = element("div", "board-label-editor");
  editor.hidden = true;
  const input = element("input", "board-label-input");
  input.type = "text";
  input.setAttribute("aria-label", "Label text");
  const sizes = element("div", "board-label-sizes");
  sizes.setAttribute("role", "group");
  sizes.setAttribute("aria-label", "Label size");
  const sizeButtons = LABEL_SIZES.map((option) => {
    const b = element("button", "board-label-size");
    b.type = "button";
    b.textContent = option.name;
    // Choosing a size keeps the text being typed: the editor does not lose its focus.
    b.addEventListener("pointerdown", (event) => event.preventDefault());
    b.addEventListener("click", () => {
      size = option.size;
      showSizes();
      input.focus();
    });
    sizes.append(b);
    return { button: b, size: option.size };
  });
  const counter = element("span", "board-label-count");
  counter.setAttribute("role", "status");
  editor.append(input, sizes, counter);
  surface.append(editor);

  function showSizes(): void {
    for (const b of sizeButtons) setPressed(b.button, b.size === size);
  }

  function showCount(): void {
    const fitted = fitLabel(input.value);
    if (fitted.text !== input.value) input.value = fitted.text;
    counter.textContent = labelCount(fitted.count, fitted.full);
    counter.classList.toggle("board-label-full", fitted.full);
  }

  function commit(): void {
    if (editor.hidden) return;
    editor.hidden = true;
    const text = labelText(input.value);
    if (!text || !canDraw(deps.board)) return;
    const x = Number(input.dataset.x ?? 0);
    const y = Number(input.dataset.y ?? 0);
    deps.place({ tool: "text", color: deps.color(), width: size, points: [x, y], text });
  }
  input.addEventListener("input", showCount);
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") commit();
    else if (event.key === "Escape") editor.hidden = true;
  });
  editor.addEventListener("focusout", (event) => {
    if (!(event.relatedTarget instanceof Node && editor.contains(event.relatedTarget))) commit();
  });

  return {
    ask(x, y) {
      const scale = surface.clientWidth / BOARD_WIDTH;
      // Kept inside the board: near the right edge the editor opens leftwards of the spot.
      editor.style.left = `${Math.min(x * scale, Math.max(0, surface.clientWidth - 240))}px`;
      editor.style.top = `${y * scale}px`;
      input.value = "";
      editor.hidden = false;
      input.dataset.x = String(x);
      input.dataset.y = String(y);
      showSizes();
      showCount();
      input.focus();
    },
  };
}
