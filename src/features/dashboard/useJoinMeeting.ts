import { useRouter } from "expo-router";
import { useCallback } from "react";

import { endpoints, getJson, sendAndForget } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { instantRoomCode } from "@/lib/random";
import type { UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import {
  classroomParams,
  firstJoinStep,
  joinAlerts,
  stepAfterRoomCheck,
  startAnnouncementBody,
  type ClassroomEntry,
  type JoinStep,
  type RoomCheckReply,
} from "./joinDecision";

async function checkRoom(room: string): Promise<RoomCheckReply> {
  const reply = await getJson(endpoints.roomHost, { query: [["room", room]] });
  if (!reply.ok) return { ok: false, readable: false };
  try {
    return { ok: true, readable: true, body: await reply.json() };
  } catch {
    return { ok: true, readable: false };
  }
}

/** Joining a room by code and starting an instant meeting, for the dashboard's user. */
export function useJoinMeeting(user: UserSession | null) {
  const router = useRouter();
  const mountedRef = useMountedRef();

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
    (step: JoinStep) => {
      if (step.kind === "alert") showDialog(step.alert.title, step.alert.message);
      else if (step.kind === "enter") enter(step.entry);
    },
    [enter],
  );

  const joinMeeting = useCallback(
    async (code: string, instant = false) => {
      const step = firstJoinStep(code, instant, user);
      if (step.kind !== "check") {
        follow(step);
        return;
      }
      let reply: RoomCheckReply;
      try {
        reply = await checkRoom(step.room);
      } catch {
        if (mountedRef.current) showDialog(joinAlerts.connection.title, joinAlerts.connection.message);
        return;
      }
      // A dashboard that has closed meanwhile neither alerts nor navigates.
      if (mountedRef.current) follow(stepAfterRoomCheck(step.room, reply, user));
    },
    [mountedRef, follow, user],
  );

  const startInstantMeeting = useCallback(() => {
    router.push({
      pathname: "/meeting",
      params: {
        room: instantRoomCode(),
        role: user?.role === "admin" ? "admin" : "teacher",
        instant: "true",
      },
    });
  }, [router, user]);

  return { joinMeeting, startInstantMeeting };
}
