import { useCallback, useEffect, useMemo } from "react";

import { classroomReadout } from "./classroomReadout";
import { requestHardwarePermissions } from "./permissions";
import { useClassroomSession } from "./session/useClassroomSession";
import { classroomState } from "./state";
import { useChatKeyboard } from "./useChatKeyboard";
import { useClassroomUi } from "./useClassroomUi";
import { useLivePulse } from "./useLivePulse";
import { usePageBridge } from "./usePageBridge";
import { useReturnToDashboard } from "./useReturnToDashboard";
import { useServerPicker } from "./useServerPicker";
import { useSignOutHere } from "./useSignOutHere";
import { useStageScripts } from "./useStageScripts";
import { useVisitExits } from "./useVisitExits";

export interface ClassroomParams {
  /** The room code as the opener passes it (already trimmed and lower-cased); used unchanged. */
  room?: string;
  role?: string;
}

/**
 * The classroom screen: the visit (a `ClassroomSession`, which does all of the visit's I/O) beside the screen's
 * own state (tabs, media buttons, keyboard, server picker, sheets), with the page bridge and the ways out.
 */
export function useClassroom({ room: givenRoom, role }: ClassroomParams) {
  const room = givenRoom === undefined || givenRoom === "" ? undefined : givenRoom;
  const { ui, send } = useClassroomUi();
  const { stageRef, injectScript } = useStageScripts();
  const returnToDashboard = useReturnToDashboard();
  const { signOutHere, signInAgain } = useSignOutHere();
  const { session, visit, fetchLiveStatus, editLiveStatus } = useClassroomSession(room, role, {
    injectScript,
    returnToDashboard,
    signOutHere,
  });

  // Opening, beside the visit: keyboard listeners and the device's permissions.
  const chatListRef = useChatKeyboard(send);
  useEffect(() => {
    void requestHardwarePermissions();
  }, []);
  const liveDotOpacity = useLivePulse(!visit.isReconnecting);

  const exits = useVisitExits(session, visit.lifecycle.isHost);
  const bridge = usePageBridge({ session, activeTab: ui.activeTab, send, injectScript, leaveNow: exits.leaveMeeting });
  const picker = useServerPicker(session, send);
  const handleJoinFromLobby = useCallback(() => send({ type: "joined" }), [send]);
  const state = useMemo(() => classroomState(ui, visit), [ui, visit]);
  return {
    state,
    room,
    dispatch: send,
    ...classroomReadout(ui, visit, room, role),
    stageRef,
    injectScript,
    chatListRef,
    liveDotOpacity,
    fetchLiveStatus,
    editLiveStatus,
    ...exits,
    ...bridge,
    handleJoinFromLobby,
    handleReturnToDashboard: returnToDashboard,
    handleSignInAgain: signInAgain,
    ...picker,
  };
}

export type Classroom = ReturnType<typeof useClassroom>;
