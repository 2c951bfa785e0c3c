import { useCallback, useReducer } from "react";

import { useMountedRef } from "@/lib/useMountedRef";

import { classroomReducer, initialClassroomUiState, type ClassroomAction } from "./state";

/** The classroom screen's own state (see `ClassroomUiState`) and the one way to change it. */
export function useClassroomUi() {
  const [ui, dispatch] = useReducer(classroomReducer, initialClassroomUiState);
  const mountedRef = useMountedRef();
  /** Taps and the page's messages may come as the screen closes: they then change nothing. */
  const send = useCallback(
    (action: ClassroomAction) => {
      if (mountedRef.current) dispatch(action);
    },
    [mountedRef],
  );
  return { ui, send };
}
