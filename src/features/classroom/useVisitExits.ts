import { useCallback } from "react";

import { showDialog } from "@/lib/dialog";

import { leaveDialog } from "./leave";
import type { ClassroomSession } from "./session/classroomSession";

/**
 * The ways out of the visit the screen offers: leaving at once, a host's end for all, and the dialog that asks
 * which (a host is offered both, a participant leaving alone). The session does the leaving.
 */
export function useVisitExits(session: Pick<ClassroomSession, "leaveNow" | "endForAll">, isHost: boolean) {
  const leaveMeeting = useCallback(() => void session.leaveNow(), [session]);
  const endMeetingForAll = useCallback(() => void session.endForAll(), [session]);
  const handleLeave = useCallback(() => {
    const dialog = leaveDialog(isHost, { leave: leaveMeeting, end: endMeetingForAll });
    showDialog(dialog.title, dialog.message, dialog.buttons);
  }, [isHost, leaveMeeting, endMeetingForAll]);
  return { handleLeave, leaveMeeting, endMeetingForAll };
}
