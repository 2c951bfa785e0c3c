import { useCallback, useRef } from "react";

import type { StageHandle } from "./components/stageTypes";

/** The stage the classroom page runs in, and a stable way to run a script in it while it is there. */
export function useStageScripts() {
  const stageRef = useRef<StageHandle | null>(null);
  const injectScript = useCallback((script: string) => {
    try {
      stageRef.current?.injectJavaScript(script);
    } catch {
      // The page is going away; the script has nothing left to act on.
    }
  }, []);
  return { stageRef, injectScript };
}
