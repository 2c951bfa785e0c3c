import { startTransition, useEffect, useState, type CSSProperties, type ReactNode } from "react";

import { useShownOnce } from "./useShownOnce";

/**
 * A tab's panel that is drawn the first time it is shown, or earlier once `warm` and the browser is idle, and
 * then kept while another tab is shown. It is hidden with `visibility` (and made inert: out of the Tab order,
 * the readers' view and the pointer's reach), not `display: none`, so it keeps its layout: an opening lays out
 * and measures nothing new, where building the whole panel on the press was one long task on a slow phone.
 */
export function KeptPanel({
  shown,
  warm = false,
  children,
}: {
  shown: boolean;
  warm?: boolean;
  children: ReactNode;
}) {
  const [warmed, setWarmed] = useState(false);
  const drawn = useShownOnce(shown || warmed);
  useEffect(() => {
    if (!warm || drawn) return;
    return whenIdle(() => startTransition(() => setWarmed(true)));
  }, [warm, drawn]);
  if (!drawn) return null;
  return (
    <div style={shown ? panelShown : panelHidden} inert={!shown}>
      {children}
    </div>
  );
}

/** Runs `task` when the browser is next idle (within 3 s), or soon where it cannot tell; returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 500);
  return () => clearTimeout(timer);
}

const panelShown: CSSProperties = { position: "absolute", inset: 0 };
const panelHidden: CSSProperties = { ...panelShown, visibility: "hidden" };
