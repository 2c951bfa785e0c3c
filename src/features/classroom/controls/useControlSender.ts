import { useCallback, useLayoutEffect, useRef } from "react";

import { showDialog } from "@/lib/dialog";

import type { ClassroomContext } from "../classroomContext";
import { sendClassControl, type ControlOutcome } from "./classControls";

export type ControlPath = Parameters<typeof sendClassControl>[0];

/**
 * Sends one class control as the classroom's current user: a refusal is shown in a dialog titled `title`, and
 * the live status is fetched again either way. The classroom is read when the send runs, so the callback
 * stays the same across renders.
 */
export function useControlSender(classroom: ClassroomContext, room: string, title: string) {
  const latest = useRef(classroom);
  useLayoutEffect(() => {
    latest.current = classroom;
  });
  return useCallback(
    async (path: ControlPath, fields: Record<string, unknown>): Promise<ControlOutcome> => {
      const outcome = await sendClassControl(path, room, latest.current.state.classroomUser ?? {}, fields);
      if (!outcome.ok) showDialog(title, outcome.error);
      void latest.current.fetchLiveStatus();
      return outcome;
    },
    [room, title],
  );
}
