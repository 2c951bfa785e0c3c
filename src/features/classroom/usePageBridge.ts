import { useCallback, useLayoutEffect, useRef } from "react";
import { Keyboard } from "react-native";

import {
  camToggleScript,
  micToggleScript,
  readPageMessage,
  whiteboardOffScript,
  whiteboardOnScript,
  type PageMessage,
} from "./pageBridge";
import type { ClassroomSession } from "./session/classroomSession";
import type { ClassroomAction, ClassroomTab } from "./state";

export interface PageBridgeDeps {
  session: Pick<ClassroomSession, "pageReady" | "ticketExpired" | "heardOut">;
  /** The tab the screen shows now. */
  activeTab: ClassroomTab;
  send: (action: ClassroomAction) => void;
  /** Runs a script in the page; stable. */
  injectScript: (script: string) => void;
  /** Leaves at once, without a dialog (the page's own leave). */
  leaveNow: () => void;
}

/** What a page message says of the screen's own state (its media, the board shown), or null when nothing. */
export function reportedUiAction(message: PageMessage): ClassroomAction | null {
  if (message.kind === "media") return { type: "mediaReported", micMuted: message.micMuted, videoMuted: message.videoMuted };
  if (message.kind === "whiteboard") return { type: "whiteboardReported", active: message.active };
  return null;
}

/** The script that puts the page on a chosen tab's view: the Stage takes the board off, the Board puts it on. */
export function tabScript(tab: ClassroomTab): string | null {
  if (tab === "video") return whiteboardOffScript;
  if (tab === "whiteboard") return whiteboardOnScript;
  return null;
}

/**
 * Both ways between the screen and its page: the page's messages (leave, ready, ticket run out, out of the room,
 * media and board reports), and the Mic, Cam and tab presses that the page is told of by script.
 */
export function usePageBridge({ session, activeTab, send, injectScript, leaveNow }: PageBridgeDeps) {
  const shownTab = useRef(activeTab);
  useLayoutEffect(() => {
    shownTab.current = activeTab;
  });

  const handleWebViewMessage = useCallback(
    (data: unknown) => {
      const message = readPageMessage(data);
      if (message.kind === "leave") leaveNow();
      else if (message.kind === "ready") {
        session.pageReady();
        // A page that (re)loads starts on the video: the Board chosen before, or meanwhile, is put back.
        if (shownTab.current === "whiteboard") injectScript(whiteboardOnScript);
      } else if (message.kind === "ticketExpired") session.ticketExpired();
      else if (message.kind === "out") session.heardOut(message.reason);
      else {
        const action = reportedUiAction(message);
        if (action !== null) send(action);
      }
    },
    [leaveNow, session, send, injectScript],
  );

  const toggleMic = useCallback(() => {
    send({ type: "micToggled" });
    injectScript(micToggleScript);
  }, [injectScript, send]);

  const toggleCam = useCallback(() => {
    send({ type: "camToggled" });
    injectScript(camToggleScript);
  }, [injectScript, send]);

  const showTab = useCallback(
    (tab: ClassroomTab) => {
      send({ type: "tabChosen", tab });
      shownTab.current = tab;
      Keyboard.dismiss();
      const script = tabScript(tab);
      if (script !== null) injectScript(script);
    },
    [injectScript, send],
  );

  return { handleWebViewMessage, toggleMic, toggleCam, showTab };
}
