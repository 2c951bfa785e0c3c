import { useState } from "react";

/** Whether something has been shown at least once: false until `shown` is first true, then true for good. */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
