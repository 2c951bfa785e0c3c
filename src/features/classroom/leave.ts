import { endpoints, postJson } from "@/lib/api";
import type { DialogButton } from "@/lib/dialog";

import type { ClassroomUser } from "./identity";
import { mediaCleanupScript, terminateScript } from "./pageBridge";

export const leaveReturnDelayMs = 150;
export const endReturnDelayMs = 200;

export interface LeaveContext {
  room: string | undefined;
  user: ClassroomUser | null;
  /** Sets the leaving flags; false when leaving has already begun (the one guard). */
  beginLeaving(): boolean;
  /** Runs a script in the page when it is still there. */
  injectScript(script: string): void;
  /** Returns to the dashboard after `delayMs`. */
  returnToDashboard(delayMs: number): void;
}

/** The leave request's body; the session id (and e-mail) let the service check that the participant leaves for itself. */
export const leaveBody = (user: ClassroomUser) => ({ student: user.name, email: user.email, sessionId: user.sessionId });

/** A page going away without leaving: named by its session alone. */
export const goingBody = (user: ClassroomUser) => ({ sessionId: user.sessionId, email: user.email });

/** Leaves at once: tells the service, clears the page's media, returns to the dashboard. */
export async function leaveMeeting(context: LeaveContext): Promise<void> {
  if (!context.beginLeaving()) return;
  const { room, user } = context;
  if (user !== null && room) {
    await postJson(endpoints.liveStatusLeave, leaveBody(user), [["room", room]]).catch(() => undefined);
  }
  context.injectScript(mediaCleanupScript);
  context.returnToDashboard(leaveReturnDelayMs);
}

/** Ends the session for everybody; the host sends no leave request of its own. */
export async function endMeetingForAll(context: LeaveContext): Promise<void> {
  if (!context.beginLeaving()) return;
  const { room, user } = context;
  if (room) {
    // Host rights are checked from the acting identity, sent after the documented fields.
    await postJson(
      endpoints.liveStatus,
      { isActive: false, streamActive: false, email: user?.email ?? "", sessionId: user?.sessionId ?? "" },
      [["room", room]],
    ).catch(() => undefined);
  }
  context.injectScript(terminateScript);
  context.returnToDashboard(endReturnDelayMs);
}

export interface LeaveDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

/** The leave dialog: leave or end for a host, leave for a participant. */
export function leaveDialog(isHost: boolean, actions: { leave: () => void; end: () => void }): LeaveDialog {
  if (isHost) {
    return {
      title: "Meeting Options",
      message: "Would you like to leave the session or end it for all participants?",
      buttons: [
        { text: "Cancel", style: "cancel" },
        { text: "Leave Meeting", style: "default", onPress: actions.leave },
        { text: "End Meeting for All", style: "destructive", onPress: actions.end },
      ],
    };
  }
  return {
    title: "Leave Classroom",
    message: "Are you sure you want to leave this live classroom session?",
    buttons: [
      { text: "Cancel", style: "cancel" },
      { text: "Leave", style: "destructive", onPress: actions.leave },
    ],
  };
}
