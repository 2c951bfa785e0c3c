import { Activity, type ReactNode } from "react";

import { useShownOnce } from "./useShownOnce";

/**
 * A tab's panel that is drawn the first time it is shown and then kept, hidden, while another tab is shown: a
 * second opening shows what is already there instead of building the whole panel again. While hidden, its
 * effects are stopped and its updates wait for idle time.
 */
export function KeptPanel({ shown, children }: { shown: boolean; children: ReactNode }) {
  if (!useShownOnce(shown)) return null;
  return <Activity mode={shown ? "visible" : "hidden"}>{children}</Activity>;
}
