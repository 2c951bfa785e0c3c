import { useCallback } from "react";

import type { ClassroomSession } from "./session/classroomSession";
import type { ClassroomAction } from "./state";

/** The conference server picker: shown and hidden by the screen; a choice goes to the visit and closes it. */
export function useServerPicker(session: Pick<ClassroomSession, "chooseServer">, send: (action: ClassroomAction) => void) {
  const setServerPickerVisible = useCallback(
    (visible: boolean) => send({ type: "serverPickerShown", visible }),
    [send],
  );
  const chooseServer = useCallback(
    (server: string) => {
      session.chooseServer(server);
      send({ type: "serverPickerShown", visible: false });
    },
    [session, send],
  );
  return { setServerPickerVisible, chooseServer };
}
