import { useCallback, useEffect, useRef, useState } from "react";

import { showDialog } from "@/lib/dialog";

import { ownName } from "../state";
import type { ClassroomContext } from "../classroomContext";
import { sendClassControl } from "./classControls";
import type { PageControlEvents } from "./pageEvents";
import { blockedNames, mediaAllowedScript, moderationScript, ownPermission } from "./mediaScripts";

/**
 * The room's blocks reach the page: a participant's page gets its own permission from every poll that
 * changes it (the channel brings it sooner), a host's page the list the conference should enforce.
 * "Mute all" / "Allow all" for hosts.
 */
export function useMediaBlock(classroom: ClassroomContext, room: string, events: PageControlEvents) {
  const { isHost, liveStatus } = classroom.state;
  const name = ownName(classroom.state);
  const inject = useCallback(
    (script: string) => {
      try {
        classroom.stageRef.current?.injectJavaScript(script);
      } catch {
        // The page is going away.
      }
    },
    [classroom.stageRef],
  );

  const own = ownPermission(liveStatus, name);
  const ownKey = isHost ? "" : `${own.micAllowed}/${own.videoAllowed}`;
  const blocked = blockedNames(liveStatus);
  const blockedKey = isHost ? JSON.stringify(blocked) : "";
  const sent = useRef({ ownKey: "true/true", blockedKey: "" });
  // A page that (re)loaded starts allowed and without a wish: it is handed the room's word again.
  const [pageRound, setPageRound] = useState(0);
  useEffect(
    () =>
      events.subscribe((message) => {
        if (message.kind !== "pageReady") return;
        sent.current = { ownKey: "true/true", blockedKey: "" };
        setPageRound((round) => round + 1);
      }),
    [events],
  );
  useEffect(() => {
    if (!isHost && ownKey !== sent.current.ownKey) {
      sent.current.ownKey = ownKey;
      const [micAllowed, videoAllowed] = ownKey.split("/").map((flag) => flag === "true");
      inject(mediaAllowedScript({ micAllowed: micAllowed ?? true, videoAllowed: videoAllowed ?? true }));
    }
    if (isHost && blockedKey !== sent.current.blockedKey) {
      sent.current.blockedKey = blockedKey;
      inject(moderationScript(JSON.parse(blockedKey) as { blockedMic: string[]; blockedVideo: string[] }));
    }
  }, [isHost, ownKey, blockedKey, inject, pageRound]);

  const muteAll = liveStatus?.muteAll === true;
  const [busy, setBusy] = useState(false);
  const toggleMuteAll = useCallback(async () => {
    setBusy(true);
    const outcome = await sendClassControl("liveStatusMuteAll", room, classroom.state.classroomUser ?? {}, {
      muted: !muteAll,
    });
    setBusy(false);
    if (!outcome.ok) showDialog("Mute all", outcome.error);
    void classroom.fetchLiveStatus();
  }, [classroom, muteAll, room]);
  return { muteAll, busy, toggleMuteAll };
}
