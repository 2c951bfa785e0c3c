import { useCallback, useEffect, useState } from "react";

import { heldDismissals, shownNotices } from "./noticeStack";

/** The stacked notices to show and the person's dismissal of one of them. */
export function useNoticeStack(texts: readonly (string | null)[]) {
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const key = texts.join("\n");
  useEffect(() => {
    setDismissed((held) => heldDismissals(key.split("\n"), held));
  }, [key]);
  const dismiss = useCallback((text: string) => setDismissed((held) => new Set([...held, text])), []);
  return { shown: shownNotices(texts, dismissed), dismiss };
}
