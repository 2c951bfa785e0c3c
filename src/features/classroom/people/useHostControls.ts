import { useCallback, useLayoutEffect, useMemo, useRef } from "react";

import type { ClassroomContext } from "../classroomContext";
import { createHostControls, type HostControlActions } from "./hostControls";
import type { MediaType } from "./participants";

/**
 * The host's operations on the room's participants. The actions are made once and read the latest
 * room, identity and live status when pressed, so memoised cards keep the same callbacks across polls.
 */
export function useHostControls(classroom: ClassroomContext, room: string): HostControlActions {
  const latest = useRef({ classroom, room });
  useLayoutEffect(() => {
    latest.current = { classroom, room };
  });
  // Called at press time only.
  const controls = useCallback(
    () =>
      createHostControls({
        room: () => latest.current.room,
        actor: () => {
          const user = latest.current.classroom.state.classroomUser;
          return { email: user?.email ?? "", sessionId: user?.sessionId ?? "" };
        },
        liveStatus: () => latest.current.classroom.state.liveStatus,
        refresh: () => void latest.current.classroom.fetchLiveStatus(),
      }),
    [],
  );
  return useMemo(
    () => ({
      handleAdmitStudent: (student: string) => controls().handleAdmitStudent(student),
      handleMakeHost: (student: string) => controls().handleMakeHost(student),
      toggleStudentMedia: (student: string, type: MediaType, allowed: boolean) =>
        controls().toggleStudentMedia(student, type, allowed),
      handleHostKick: (student: string) => controls().handleHostKick(student),
      handleAdmitAll: () => controls().handleAdmitAll(),
      handleAllowBack: (student: string) => controls().handleAllowBack(student),
      handleLockRoom: (locked: boolean) => controls().handleLockRoom(locked),
    }),
    [controls],
  );
}
