import { useCallback, useState } from "react";

import { heldDismissals, shownNotices } from "./noticeStack";

/** The stacked notices to show and the person's dismissal of one of them. */
export function useNoticeStack(texts: readonly (string | null)[]) {
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  // A dismissal goes with its notice (adjusted while drawing: the same set comes back when nothing went).
  const held = heldDismissals(texts, dismissed);
  if (held !== dismissed) setDismissed(held);
  const dismiss = useCallback((text: string) => setDismissed((all) => new Set([...all, text])), []);
  return { shown: shownNotices(texts, held), dismiss };
}
