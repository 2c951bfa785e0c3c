import { useEffect, useState } from "react";

import type { PageControlEvents } from "./pageEvents";

export const NOTICE_MS = 6000;

/** The last sentence the page showed about a host's block, for a few seconds. */
export function useHostNotice(events: PageControlEvents): string | null {
  const [notice, setNotice] = useState<{ text: string; at: number } | null>(null);
  useEffect(
    () =>
      events.subscribe((message) => {
        if (message.kind === "notice") setNotice({ text: message.text, at: Date.now() });
      }),
    [events],
  );
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return notice?.text ?? null;
}
