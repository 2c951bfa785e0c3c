import { useEffect, useState } from "react";

/** Moves through `labels` every `periodMs`, back to the first after the last, while mounted. */
export function useCyclingLabel(labels: readonly string[], periodMs: number): string {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((current) => (current + 1) % labels.length), periodMs);
    return () => clearInterval(timer);
  }, [labels.length, periodMs]);
  return labels[index % labels.length];
}
