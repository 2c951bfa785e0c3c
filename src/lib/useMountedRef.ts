import { useEffect, useRef, type RefObject } from "react";

/** True while the component is mounted: replies and timers that end later check it before acting. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
