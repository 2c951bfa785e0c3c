import { useEffect, useState } from "react";

/** The clock, read again every `periodMs` while the component lives (texts like "in 25 minutes" follow it). */
export function useNow(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
