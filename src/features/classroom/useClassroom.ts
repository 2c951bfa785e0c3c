import { useRouter } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { Keyboard, type FlatList } from "react-native";

import { showDialog } from "@/lib/dialog";
import { useMountedRef } from "@/lib/useMountedRef";

import type { StageHandle } from "./components/stageTypes";
import { leaveDialog } from "./leave";
import type { ChatMessage, LiveStatus } from "./liveStatus";
import { classroomPageAddress } from "./pageAddress";
import {
  camToggleScript,
  micToggleScript,
  readPageMessage,
  whiteboardOffScript,
  whiteboardOnScript,
} from "./pageBridge";
import { requestHardwarePermissions } from "./permissions";
import { ClassroomSession } from "./session/classroomSession";
import { isOver } from "./session/lifecycle";
import { admissionOf, isWaitingStatus } from "./session/visit";
import {
  classroomReducer,
  classroomState,
  initialClassroomUiState,
  serverLabel,
  serverList,
  showsClassroom,
  type ClassroomAction,
  type ClassroomTab,
} from "./state";
import { useKeyboardVisibility } from "./useKeyboardVisibility";
import { useLivePulse } from "./useLivePulse";

export interface ClassroomParams {
  /** The room code as the opener passes it (already trimmed and lower-cased); used unchanged. */
  room?: string;
  role?: string;
}

/**
 * The classroom screen: the visit (a `ClassroomSession`, read through `useSyncExternalStore`) and the screen's own
 * state (tabs, media buttons, keyboard, server picker), with the page bridge's and the frame's actions.
 */
export function useClassroom({ room: givenRoom, role }: ClassroomParams) {
  const router = useRouter();
  const room = givenRoom === undefined || givenRoom === "" ? undefined : givenRoom;
  const [ui, dispatch] = useReducer(classroomReducer, initialClassroomUiState);

  const mountedRef = useMountedRef();
  /** Taps and the page's messages may come as the screen closes: they then change nothing. */
  const send = useCallback(
    (action: ClassroomAction) => {
      if (mountedRef.current) dispatch(action);
    },
    [mountedRef],
  );

  const stageRef = useRef<StageHandle | null>(null);
  const chatListRef = useRef<FlatList<ChatMessage> | null>(null);
  const injectScript = useCallback((script: string) => {
    try {
      stageRef.current?.injectJavaScript(script);
    } catch {
      // The page is going away; the script has nothing left to act on.
    }
  }, []);

  // Back to the dashboard that opened the classroom (replacing the classroom when none lies below), so
  // visits never stack dashboards and their session watches.
  const latestRouter = useRef(router);
  useLayoutEffect(() => {
    latestRouter.current = router;
  });
  const returnToDashboard = useCallback(() => latestRouter.current.dismissTo("/dashboard"), []);

  // The visit, one per room; the host flag is decided once, from the role the visit opened with.
  const openVisit = () => ({ room, session: new ClassroomSession({ room, role }) });
  const [opened, setOpened] = useState(openVisit);
  let { session } = opened;
  if (opened.room !== room) {
    const next = openVisit();
    setOpened(next);
    session = next.session;
  }
  useEffect(() => session.attach({ injectScript, returnToDashboard }), [session, injectScript, returnToDashboard]);
  useEffect(() => session.setRole(role), [session, role]);
  const visit = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const { status, isHost } = visit.lifecycle;

  // Opening, beside the visit: keyboard listeners and the device's permissions.
  const setKeyboardVisible = useCallback(
    (visible: boolean) => send({ type: "keyboardChanged", visible }),
    [send],
  );
  const scrollChatToEnd = useCallback(() => chatListRef.current?.scrollToEnd({ animated: true }), []);
  useKeyboardVisibility(setKeyboardVisible, scrollChatToEnd);

  useEffect(() => {
    void requestHardwarePermissions();
  }, []);

  const liveDotOpacity = useLivePulse(!visit.isReconnecting);

  const fetchLiveStatus = useCallback(() => session.fetchLiveStatus(), [session]);
  const editLiveStatus = useCallback(
    (edit: (held: LiveStatus | null) => LiveStatus) => session.editLiveStatus(edit),
    [session],
  );

  const handleLeaveNow = useCallback(() => void session.leaveNow(), [session]);
  const handleEndForAll = useCallback(() => void session.endForAll(), [session]);
  const handleLeave = useCallback(() => {
    const dialog = leaveDialog(isHost, { leave: handleLeaveNow, end: handleEndForAll });
    showDialog(dialog.title, dialog.message, dialog.buttons);
  }, [isHost, handleLeaveNow, handleEndForAll]);

  // The page bridge.
  const activeTab = useRef(ui.activeTab);
  useLayoutEffect(() => {
    activeTab.current = ui.activeTab;
  });
  const handleWebViewMessage = useCallback(
    (data: unknown) => {
      const message = readPageMessage(data);
      if (message.kind === "leave") handleLeaveNow();
      else if (message.kind === "ready") {
        session.pageReady();
        // A page that (re)loads starts on the video: the Board chosen before, or meanwhile, is put back.
        if (activeTab.current === "whiteboard") injectScript(whiteboardOnScript);
      }
      else if (message.kind === "ticketExpired") session.ticketExpired();
      else if (message.kind === "media")
        send({ type: "mediaReported", micMuted: message.micMuted, videoMuted: message.videoMuted });
      else if (message.kind === "whiteboard") send({ type: "whiteboardReported", active: message.active });
    },
    [handleLeaveNow, session, send, injectScript],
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
      activeTab.current = tab;
      Keyboard.dismiss();
      if (tab === "video") injectScript(whiteboardOffScript);
      if (tab === "whiteboard") injectScript(whiteboardOnScript);
    },
    [injectScript, send],
  );

  const handleJoinFromLobby = useCallback(() => send({ type: "joined" }), [send]);
  const setServerPickerVisible = useCallback(
    (visible: boolean) => send({ type: "serverPickerShown", visible }),
    [send],
  );
  const chooseServer = useCallback(
    (server: string) => {
      session.chooseServer(server);
      send({ type: "serverPickerShown", visible: false });
    },
    [session, send],
  );

  const state = useMemo(() => classroomState(ui, visit), [ui, visit]);
  const servers = serverList(visit.liveStatus);
  const user = visit.user;
  return {
    state,
    room,
    dispatch: send,
    /** Where the visit stands (see ClassroomStatus); everything below that says where it stands derives from it. */
    status,
    /** The visit is over (leaving, removed or ended): the page, with its media, goes. */
    isOver: isOver(status),
    /** The classroom shows, not the lobby. */
    showsClassroom: showsClassroom(status, ui),
    admissionStatus: admissionOf(visit.lifecycle),
    isWaiting: !isHost && isWaitingStatus(status),
    serverList: servers,
    serverLabel: serverLabel(visit.selectedServer, servers),
    pageAddress: room && user !== null ? classroomPageAddress(room, user, role) : null,
    isReconnecting: visit.isReconnecting,
    stageRef,
    injectScript,
    chatListRef,
    liveDotOpacity,
    fetchLiveStatus,
    editLiveStatus,
    handleLeave,
    leaveMeeting: handleLeaveNow,
    endMeetingForAll: handleEndForAll,
    handleWebViewMessage,
    toggleMic,
    toggleCam,
    showTab,
    handleJoinFromLobby,
    handleReturnToDashboard: returnToDashboard,
    setServerPickerVisible,
    chooseServer,
  };
}

export type Classroom = ReturnType<typeof useClassroom>;
