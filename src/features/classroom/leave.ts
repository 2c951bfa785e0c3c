import { endpoints, postJson, readJsonObject } from "@/lib/api";
import { showDialog, type DialogButton } from "@/lib/dialog";
import { errorText } from "@/lib/guards";

import type { ClassroomUser } from "./identity";
import { mediaCleanupScript, terminateScript } from "./pageBridge";

export const leaveReturnDelayMs = 150;
export const endReturnDelayMs = 200;

export interface LeaveContext {
  room: string | undefined;
  user: ClassroomUser | null;
  /** Sets the leaving flags; false when leaving has already begun (the one guard). */
  beginLeaving(): boolean;
  /** A host's end for all is under way; false when one already is, or the visit is over. */
  beginEnding(): boolean;
  /** The end for all was not done: the host stays in the class. */
  endFailed(): void;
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

export const endFailedTitle = "Could not end the session";
export const endFailedFallback = "The service did not answer. The class is still live. Please try again.";

/** The end request; resolves to nothing when the service ended the room, else to what it said went wrong. */
async function requestEnd(room: string, user: ClassroomUser | null): Promise<{ error: string } | undefined> {
  try {
    // Host rights are checked from the acting identity, sent after the documented fields.
    const reply = await postJson(
      endpoints.liveStatus,
      { isActive: false, streamActive: false, email: user?.email ?? "", sessionId: user?.sessionId ?? "" },
      [["room", room]],
    );
    const body = await readJsonObject(reply).catch(() => undefined);
    if (reply.ok && body?.success === true) return undefined;
    return { error: errorText(body) ?? endFailedFallback };
  } catch {
    return { error: endFailedFallback };
  }
}

/**
 * Ends the session for everybody, and only then leaves: the class stays live (page, poll and all) while the
 * service answers; with no answer or an error the host stays and is told, with Retry and Cancel. The host
 * sends no leave request of its own.
 */
export async function endMeetingForAll(context: LeaveContext): Promise<void> {
  const { room, user } = context;
  if (!context.beginEnding()) return;
  const failure = room ? await requestEnd(room, user) : undefined;
  if (failure) {
    context.endFailed();
    showDialog(endFailedTitle, failure.error, [
      { text: "Cancel", style: "cancel" },
      { text: "Retry", style: "destructive", onPress: () => void endMeetingForAll(context) },
    ]);
    return;
  }
  if (!context.beginLeaving()) return;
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
