import { useCallback, useState, type Dispatch, type SetStateAction } from "react";

import { useMountedRef } from "@/lib/useMountedRef";

/** State whose setter does nothing once the component has unmounted (replies may arrive late). */
export function useMountedState<T>(initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState(initial);
  const mountedRef = useMountedRef();
  const setIfMounted = useCallback<Dispatch<SetStateAction<T>>>(
    (next) => {
      if (mountedRef.current) setValue(next);
    },
    [mountedRef],
  );
  return [value, setIfMounted];
}
