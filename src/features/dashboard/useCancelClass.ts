/*
 * Builds a callback that asks before cancelling a planned class, then posts the cancellation and
 * either reloads the dashboard or shows an error. A refusal and a thrown failure end in the same
 * outcome shape, so one branch handles both.
 */
import { useCallback } from "react";

import { endpoints, postJson } from "@/lib/api";
import type { ScheduledClass } from "@/lib/dashboardReply";
import { showDialog } from "@/lib/dialog";
import type { UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { cancelRequestBody, readScheduleReply } from "./scheduleForm";
import { cancelFailedMessage, cancelQuestion } from "./scheduleOutcome";

/** "Cancel class", after a confirmation; students' dashboards show it as cancelled at their next load. */
export function useCancelClass(user: UserSession | null, reload: (user?: UserSession) => Promise<void>) {
  const mountedRef = useMountedRef();
  return useCallback(
    (session: ScheduledClass) => {
      const cancelNow = async () => {
        let outcome: ReturnType<typeof readScheduleReply>;
        try {
          const reply = await postJson(endpoints.cancelMeeting, cancelRequestBody(session.roomCode, user));
          outcome = readScheduleReply(await reply.json(), cancelFailedMessage);
        } catch {
          // Reached when the request throws or the body is not JSON; a parsed refusal keeps the
          // service's own error text instead.
          outcome = { accepted: false, message: cancelFailedMessage };
        }
        // The dashboard may have closed during the request; then neither a dialog nor a reload
        // follows, though the request was already sent.
        if (!mountedRef.current) return;
        if (!outcome.accepted) showDialog("Error", outcome.message);
        else void reload();
      };
      showDialog(...cancelQuestion(session), [
        { text: "Cancel", style: "cancel" },
        { text: "Cancel Class", style: "destructive", onPress: () => void cancelNow() },
      ]);
    },
    [mountedRef, reload, user],
  );
}
