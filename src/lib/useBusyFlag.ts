import { useCallback, useRef, useState } from "react";

import { useMountedRef } from "@/lib/useMountedRef";

export interface BusyFlag {
  /** For the view: the work (a save, a request, opening a screen) is under way. */
  busy: boolean;
  /** Read at once, before the next render: a second press does nothing while the first is under way. */
  isBusy(): boolean;
  set(busy: boolean): void;
}

/**
 * A busy flag: a state the view shows, and a ref the next press checks at once, so a press made before the
 * next render does not start the work twice. Once unmounted, only the ref follows.
 */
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
