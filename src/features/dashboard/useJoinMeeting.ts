import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { endpoints, getJson, sendAndForget } from "@/lib/api";
import { showDialog } from "@/lib/dialog";
import { joinAlerts } from "@/lib/joinAlerts";
import { instantRoomCode } from "@/lib/random";
import type { UserSession } from "@/lib/session";
import { useBusyFlag } from "@/lib/useBusyFlag";
import { useMountedRef } from "@/lib/useMountedRef";

import {
  classroomParams,
  firstJoinStep,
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

/** After a push, presses stay ignored this long, while the classroom opens above the dashboard. */
export const pushHoldMs = 800;

/**
 * Joining a room by code and starting an instant meeting, for the dashboard's user. One at a time: while a room
 * check is out, or the classroom is opening, further presses are ignored, and `joining` shows it on the
 * controls. The hold after a push ends as soon as the dashboard is shown again, so a press right after coming
 * back acts.
 */
export function useJoinMeeting(user: UserSession | null) {
  const router = useRouter();
  const mountedRef = useMountedRef();
  const { busy: joining, isBusy: isJoining, set: setJoining } = useBusyFlag();
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    },
    [],
  );

  // Back in view, the classroom that was opening is gone: nothing is left to hold presses for.
  useFocusEffect(
    useCallback(() => {
      if (holdTimer.current === null) return;
      clearTimeout(holdTimer.current);
      holdTimer.current = null;
      setJoining(false);
    }, [setJoining]),
  );

  const begin = useCallback((): boolean => {
    if (isJoining()) return false;
    setJoining(true);
    return true;
  }, [isJoining, setJoining]);

  const finish = useCallback(
    (pushed: boolean) => {
      const release = () => {
        holdTimer.current = null;
        setJoining(false);
      };
      if (pushed) holdTimer.current = setTimeout(release, pushHoldMs);
      else release();
    },
    [setJoining],
  );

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

  /** Shows the alert or enters the room; true when it pushed the classroom. */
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

  const joinMeeting = useCallback(
    async (code: string, instant = false) => {
      if (!begin()) return;
      let pushed = false;
      try {
        const step = firstJoinStep(code, instant, user);
        if (step.kind !== "check") {
          pushed = follow(step);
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
        if (mountedRef.current) pushed = follow(stepAfterRoomCheck(step.room, reply, user));
      } finally {
        finish(pushed);
      }
    },
    [mountedRef, begin, finish, follow, user],
  );

  const startInstantMeeting = useCallback(() => {
    if (!begin()) return;
    finish(true);
    router.push({
      pathname: "/meeting",
      params: {
        room: instantRoomCode(),
        role: user?.role === "admin" ? "admin" : "teacher",
        instant: "true",
      },
    });
  }, [router, user, begin, finish]);

  return { joinMeeting, startInstantMeeting, joining };
}
