// The notice above the board: the board's own (a refusal, "Page cleared." with its undo) and, while the board
// shows, the page's (the video server, leaving), each until it is dismissed or replaced.
import { element } from "./boardElement";
import type { Notices } from "../bridge/notices";

export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface BoardNotice {
  readonly element: HTMLDivElement;
  /** Shows the text (none hides the notice), with a button that runs the action and dismisses it. */
  show(text: string, action?: NoticeAction): void;
  /** The page's notice, when the board comes into view showing none of its own. */
  showPageNotice(): void;
  /** The text the line shows now ("" while hidden). */
  shown(): string;
}

export function createBoardNotice(pageNotices: Notices, isVisible: () => boolean): BoardNotice {
  const box = element("div", "board-notice");
  box.setAttribute("role", "status");
  const text = element("span", "board-notice-text");
  const actionButton = element("button", "board-notice-action");
  actionButton.type = "button";
  actionButton.hidden = true;
  const dismiss = element("button", "board-dismiss");
  dismiss.type = "button";
  dismiss.textContent = "×";
  dismiss.setAttribute("aria-label", "Dismiss notice");
  box.append(text, actionButton, dismiss);
  box.hidden = true;

  let shown = "";
  let run: (() => void) | null = null;
  function show(next: string, action?: NoticeAction): void {
    shown = next;
    text.textContent = next;
    box.hidden = next === "";
    run = action?.run ?? null;
    actionButton.textContent = action?.label ?? "";
    actionButton.hidden = !action;
  }
  dismiss.addEventListener("click", () => show(""));
  actionButton.addEventListener("click", () => {
    const chosen = run;
    show("");
    chosen?.();
  });
  pageNotices.subscribe((next) => {
    if (isVisible()) show(next);
  });

  return {
    element: box,
    show,
    showPageNotice() {
      const pageNotice = pageNotices.current();
      if (pageNotice && !shown) show(pageNotice);
    },
    shown: () => shown,
  };
}
