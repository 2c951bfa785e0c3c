import type { CSSProperties, ReactNode } from "react";

import { useShownOnce } from "./useShownOnce";

/**
 * A tab's panel that is drawn the first time it is shown and then kept while another tab is shown. In the
 * browser it is hidden with `visibility` (and made inert: out of the Tab order, the readers' view and the
 * pointer's reach), not `display: none`, so it keeps its layout: a second opening lays out nothing and measures
 * nothing, where building or re-showing the whole panel was one long task on a slow phone.
 */
export function KeptPanel({ shown, children }: { shown: boolean; children: ReactNode }) {
  if (!useShownOnce(shown)) return null;
  return (
    <div style={shown ? panelShown : panelHidden} inert={!shown}>
      {children}
    </div>
  );
}

const panelShown: CSSProperties = { position: "absolute", inset: 0 };
const panelHidden: CSSProperties = { ...panelShown, visibility: "hidden" };
