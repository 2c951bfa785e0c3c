// The panel behind "More": shown and hidden by the More button (whose aria-expanded follows it), closed by
// Escape, and kept above the frame's bottom edge when it opens and when the window resizes.
import { capAtFrameBottom } from "../../dom/capAtFrameBottom";

export interface BoardMenu {
  readonly element: HTMLDivElement;
  /** A heading of one of the menu's sections. */
  title(text: string): HTMLParagraphElement;
  close(): void;
}

export function createBoardMenu(more: HTMLButtonElement): BoardMenu {
  const menu = document.createElement("div");
  menu.className = "board-menu";
  menu.setAttribute("role", "group");
  menu.setAttribute("aria-label", "More board tools");
  menu.hidden = true;
  more.setAttribute("aria-haspopup", "true");
  more.setAttribute("aria-expanded", "false");

  function close(): void {
    menu.hidden = true;
    more.setAttribute("aria-expanded", "false");
  }

  more.addEventListener("click", () => {
    menu.hidden = !menu.hidden;
    more.setAttribute("aria-expanded", String(!menu.hidden));
    capAtFrameBottom(menu);
  });
  window.addEventListener("resize", () => capAtFrameBottom(menu));
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
  });

  return {
    element: menu,
    title(text) {
      const heading = document.createElement("p");
      heading.className = "board-menu-title";
      heading.textContent = text;
      return heading;
    },
    close,
  };
}
