import { useCallback } from "react";

import { showDialog } from "@/lib/dialog";
import { useMountedRef } from "@/lib/useMountedRef";

/** An alert of this screen; dropped once the screen has closed. */
export function useScreenAlert(): (title: string, message: string) => void {
  const mountedRef = useMountedRef();
  return useCallback(
    (title: string, message: string) => {
      if (mountedRef.current) showDialog(title, message);
    },
    [mountedRef],
  );
}
