import { useCallback } from "react";

import { instantRoomCode } from "@/lib/random";
import type { UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { firstJoinStep, instantMeetingEntry } from "./joinDecision";
import { joinStepAfterCheck } from "./roomCheck";
import { useClassroomEntry } from "./useClassroomEntry";
import { useJoinGate } from "./useJoinGate";

/**
 * Joining a room by code and starting an instant meeting, for the dashboard's user: one at a time (useJoinGate,
 * with `joining` for the controls), the room checked with the service when the join needs it (roomCheck), and
 * ending in an alert or the classroom (useClassroomEntry).
 */
export function useJoinMeeting(user: UserSession | null) {
  const mountedRef = useMountedRef();
  const { joining, begin, finish } = useJoinGate();
  const { enter, follow } = useClassroomEntry(user);

  const joinMeeting = useCallback(
    async (code: string, instant = false) => {
      if (!begin()) return;
      let pushed = false;
      try {
        const first = firstJoinStep(code, instant, user);
        if (first.kind !== "check") {
          pushed = follow(first);
          return;
        }
        const step = await joinStepAfterCheck(first.room, user);
        // A dashboard that has closed meanwhile neither alerts nor navigates.
        if (mountedRef.current) pushed = follow(step);
      } finally {
        finish(pushed);
      }
    },
    [mountedRef, begin, finish, follow, user],
  );

  const startInstantMeeting = useCallback(() => {
    if (!begin()) return;
    finish(true);
    enter(instantMeetingEntry(instantRoomCode(), user));
  }, [user, begin, finish, enter]);

  return { joinMeeting, startInstantMeeting, joining };
}
