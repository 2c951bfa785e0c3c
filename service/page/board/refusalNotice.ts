// The board's notice with its refusals marked: a refusal ("This page is full", a deck too long) stands until the
// board changes under it (another page, a clear, items taken off), then goes by itself; any other notice
// replaces it as before.
import type { BoardNotice, NoticeAction } from "./boardNotice";

export interface RefusalNotice {
  show(text: string, action?: NoticeAction): void;
  /** Shows a refusal, which goes once the situation changes. */
  refuse(text: string): void;
  /** The board changed: a refusal still showing no longer applies. */
  changed(): void;
}

export function refusalNotice(notice: Pick<BoardNotice, "show">): RefusalNotice {
  let refusal = false;
  return {
    show(text, action) {
      refusal = false;
      notice.show(text, action);
    },
    refuse(text) {
      notice.show(text);
      refusal = true;
    },
    changed() {
      if (!refusal) return;
      refusal = false;
      notice.show("");
    },
  };
}
