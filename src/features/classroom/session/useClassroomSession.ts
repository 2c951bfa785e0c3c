import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import type { LiveStatus } from "../liveStatus";

import { ClassroomSession, type ClassroomScreen } from "./classroomSession";

/**
 * The visit of one room, as a screen reads it: a `ClassroomSession` opened afresh when the room changes (the
 * host flag is decided once, from the role the visit opened with), shown while the screen lives and read
 * through `useSyncExternalStore`; with the session's two actions on the held record, kept stable. The screen's three functions should be stable.
 */
export function useClassroomSession(
  room: string | undefined,
  role: string | undefined,
  { injectScript, returnToDashboard, signOutHere }: ClassroomScreen,
) {
  const openVisit = () => ({ room, session: new ClassroomSession({ room, role }) });
  const [opened, setOpened] = useState(openVisit);
  let { session } = opened;
  if (opened.room !== room) {
    const next = openVisit();
    setOpened(next);
    session = next.session;
  }
  useEffect(
    () => session.attach({ injectScript, returnToDashboard, signOutHere }),
    [session, injectScript, returnToDashboard, signOutHere],
  );
  useEffect(() => session.setRole(role), [session, role]);
  const visit = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const fetchLiveStatus = useCallback(() => session.fetchLiveStatus(), [session]);
  const editLiveStatus = useCallback(
    (edit: (held: LiveStatus | null) => LiveStatus) => session.editLiveStatus(edit),
    [session],
  );
  return { session, visit, fetchLiveStatus, editLiveStatus };
}
