import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { isStageView } from "@contract/channelProtocol";

import { sendClassControl, type StageView } from "../controls/classControls";
import type { PageControlEvents } from "../controls/pageEvents";
import { useLiveControl } from "../controls/useLiveControl";
import type { ClassroomTab } from "../state";
import type { ClassroomContext } from "../classroomContext";
import { followAction } from "./followRule";

const pickStage = (message: Parameters<Parameters<PageControlEvents["subscribe"]>[0]>[0]) =>
  message.kind === "stage" ? { value: message.view as StageView | undefined } : undefined;

/**
 * For a host: opening the Stage or the Board tells the class. For a participant: the host's view is followed
 * (see followAction), or marked on the Board tab while Chat or People is open.
 */
export function useFollowHost(classroom: ClassroomContext, room: string, events: PageControlEvents) {
  const { isHost, activeTab, classroomUser, liveStatus } = classroom.state;
  const hostView = useLiveControl(liveStatus?.stageView, events, pickStage);
  const [boardMarked, setBoardMarked] = useState(false);
  const latest = useRef({ classroom, activeTab });
  useLayoutEffect(() => {
    latest.current = { classroom, activeTab };
  });

  // Reacts to a change of the host's view only (the first one known included), never to the own tab choice.
  const followed = useRef<StageView | undefined>(undefined);
  useEffect(() => {
    if (isHost || hostView === undefined || followed.current === hostView) return;
    followed.current = hostView;
    const action = followAction(hostView, latest.current.activeTab);
    if (action === "follow") latest.current.classroom.showTab(hostView);
    setBoardMarked(action === "markBoard");
  }, [isHost, hostView]);
  if (boardMarked && activeTab === "whiteboard") setBoardMarked(false);

  const showTab = useCallback(
    (tab: ClassroomTab) => {
      latest.current.classroom.showTab(tab);
      if (!isHost || !isStageView(tab)) return;
      const user = latest.current.classroom.state.classroomUser;
      void sendClassControl("liveStatusStage", room, user ?? {}, { view: tab });
    },
    [isHost, room],
  );
  return { showTab, boardMarked: boardMarked && !isHost && classroomUser !== null };
}
