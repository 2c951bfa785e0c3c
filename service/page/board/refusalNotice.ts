// The board's notice with its refusals marked: a refusal ("This page is full", a deck too long) stands until the
// board changes under it (another page, a clear, items taken off), then goes by itself; any other notice
// replaces it as before. No page globals, so the service's tests run it under Node.
import type { Effect } from "./boardState";

/** A notice's button, as the board's notice line takes it. */
interface Action {
  label: string;
  run: () => void;
}

export interface RefusalNotice {
  show(text: string, action?: Action): void;
  /** Shows a refusal, which goes once the situation changes. */
  refuse(text: string): void;
  /** The board changed: a refusal still showing no longer applies. */
  changed(): void;
}

export function refusalNotice(notice: {
  show(text: string, action?: Action): void;
  /** What the line shows now: a notice that came over the refusal (the page's own) is not taken away. */
  shown?(): string;
}): RefusalNotice {
  let refusal = false;
  let refused = "";
  return {
    show(text, action) {
      refusal = false;
      notice.show(text, action);
    },
    refuse(text) {
      notice.show(text);
      refusal = true;
      refused = text;
    },
    changed() {
      if (!refusal) return;
      refusal = false;
      if (notice.shown && notice.shown() !== refused) return;
      notice.show("");
    },
  };
}

/** What a service message's effect does to the notice: says its refusal, or takes a standing one away. */
export function applyNotice(
  effect: Pick<Effect, "notice" | "page" | "redraw">,
  notice: Pick<RefusalNotice, "refuse" | "changed">,
): void {
  if (effect.notice) notice.refuse(effect.notice);
  // What a refusal was about has changed ("This page is full" after moving to an empty page).
  else if (effect.page || effect.redraw) notice.changed();
}
