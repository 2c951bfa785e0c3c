import { useEffect, useRef } from "react";

import { onReminderTap } from "./notifications";

/** Once `ready`, a tapped class reminder calls `open` with its room (the latest `open` given). */
export function useReminderTaps(ready: boolean, open: (room: string) => void): void {
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  useEffect(() => {
    if (!ready) return;
    return onReminderTap((room) => openRef.current(room));
  }, [ready]);
}
