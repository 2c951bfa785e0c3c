import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";

/** State whose setter does nothing once the component has unmounted (replies may arrive late). */
export function useMountedState<T>(initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState(initial);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setIfMounted = useCallback<Dispatch<SetStateAction<T>>>((next) => {
    if (mounted.current) setValue(next);
  }, []);
  return [value, setIfMounted];
}
