import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { useBusyFlag } from "@/lib/useBusyFlag";

/** After a push, presses stay ignored this long, while the classroom opens above the dashboard. */
export const pushHoldMs = 800;

export interface JoinGate {
  /** For the controls: a join is under way, or the classroom is opening. */
  joining: boolean;
  /** Takes a press; false while another join holds the gate. */
  begin(): boolean;
  /** Opens the gate again: at once, or after the hold when the classroom was pushed. */
  finish(pushed: boolean): void;
}

/**
 * One join at a time: a press is taken only while no join is under way and the classroom pushed last is not
 * still opening. The hold after a push ends as soon as the dashboard is shown again, so a press right after
 * coming back acts.
 */
export function useJoinGate(): JoinGate {
  const { busy: joining, isBusy: isJoining, set: setJoining } = useBusyFlag();
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    },
    [],
  );

  // Back in view, the classroom that was opening is gone: nothing is left to hold presses for.
  useFocusEffect(
    useCallback(() => {
      if (holdTimer.current === null) return;
      clearTimeout(holdTimer.current);
      holdTimer.current = null;
      setJoining(false);
    }, [setJoining]),
  );

  const begin = useCallback((): boolean => {
    if (isJoining()) return false;
    setJoining(true);
    return true;
  }, [isJoining, setJoining]);

  const finish = useCallback(
    (pushed: boolean) => {
      const release = () => {
        holdTimer.current = null;
        setJoining(false);
      };
      if (pushed) holdTimer.current = setTimeout(release, pushHoldMs);
      else release();
    },
    [setJoining],
  );

  return { joining, begin, finish };
}
