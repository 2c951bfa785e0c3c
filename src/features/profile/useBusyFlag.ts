import { useCallback, useRef, useState } from "react";

import { useMountedRef } from "@/lib/useMountedRef";

export interface BusyFlag {
  /** For the view: a save is under way. */
  busy: boolean;
  /** Read at once, before the next render: a second save does not start while one is under way. */
  isBusy(): boolean;
  set(busy: boolean): void;
}

/** A save's busy flag: shown by the view, and checked at once by the next press. */
export function useBusyFlag(): BusyFlag {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();
  const isBusy = useCallback(() => busyRef.current, []);
  const set = useCallback(
    (next: boolean) => {
      busyRef.current = next;
      if (mountedRef.current) setBusy(next);
    },
    [mountedRef],
  );
  return { busy, isBusy, set };
}
