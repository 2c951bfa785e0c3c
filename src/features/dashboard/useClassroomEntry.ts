import { useRouter } from "expo-router";
import { useCallback } from "react";

import { endpoints, sendAndForget } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import type { UserSession } from "@/lib/session";

import { classroomParams, startAnnouncementBody, type ClassroomEntry, type JoinStep } from "./joinDecision";

export interface ClassroomEntryActions {
  /** Announces the host's start when the entry asks for it, then pushes the classroom. */
  enter(entry: ClassroomEntry): void;
  /** Shows the step's alert or enters its room; true when it pushed the classroom. */
  follow(step: JoinStep): boolean;
}

/** Where a join ends: an alert, or the classroom pushed above the dashboard. */
export function useClassroomEntry(user: UserSession | null): ClassroomEntryActions {
  const router = useRouter();

  const enter = useCallback(
    (entry: ClassroomEntry) => {
      if (entry.announce) {
        // Sent before the push and not awaited: its reply and any failure are ignored.
        sendAndForget(endpoints.liveStatus, startAnnouncementBody(user, new Date()), [["room", entry.room]]);
      }
      router.push({ pathname: "/meeting", params: classroomParams(entry) });
    },
    [router, user],
  );

  const follow = useCallback(
    (step: JoinStep): boolean => {
      if (step.kind === "alert") showDialog(step.alert.title, step.alert.message);
      else if (step.kind === "enter") {
        enter(step.entry);
        return true;
      }
      return false;
    },
    [enter],
  );

  return { enter, follow };
}
