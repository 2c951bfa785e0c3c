import { useCallback, useEffect, useState } from "react";

export const resendSeconds = 60;

/** Seconds until a code may be resent; drops by one a second while `running` and above 0. */
export function useResendCountdown(running: boolean) {
  const [seconds, setSeconds] = useState(resendSeconds);
  const ticking = running && seconds > 0;
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  const restart = useCallback(() => setSeconds(resendSeconds), []);
  return { seconds, restart };
}
