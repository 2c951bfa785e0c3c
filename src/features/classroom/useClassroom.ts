import { useRouter } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { Keyboard, type FlatList } from "react-native";

import { showDialog } from "@/lib/dialog";
import { isHostRole } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { useAdmission } from "./admission/useAdmission";
import { announceHostSession, announceJoin } from "./announcements";
import { onPageClose, sendGoing } from "./going";
import type { StageHandle } from "./components/stageTypes";
import { loadUser } from "./identity";
import { endMeetingForAll, goingBody, leaveDialog, leaveMeeting, type LeaveContext } from "./leave";
import { ClassroomSession } from "./session/classroomSession";
import { isOver } from "./session/lifecycle";
import {
  createLiveStatusPoller,
  ownEntry,
  pollPeriodMs,
  type ChatMessage,
  type LiveStatus,
  type LiveStatusPoller,
} from "./liveStatus";
import { classroomPageAddress } from "./pageAddress";
import {
  camToggleScript,
  micToggleScript,
  readPageMessage,
  serviceBackScript,
  whiteboardOffScript,
  whiteboardOnScript,
} from "./pageBridge";
import { requestHardwarePermissions } from "./permissions";
import {
  admissionStatus,
  classroomReducer,
  initialClassroomState,
  ownName,
  serverLabel,
  serverList,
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

/** The classroom's state and actions: opening, the poll, the page bridge, leaving and the frame's controls. */
export function useClassroom({ room: givenRoom, role }: ClassroomParams) {
  const router = useRouter();
  const room = givenRoom === undefined || givenRoom === "" ? undefined : givenRoom;
  // The host flag is decided once, from the role the screen opened with.
  const [state, dispatch] = useReducer(classroomReducer, role, (openedWith) =>
    initialClassroomState(isHostRole(openedWith)),
  );
  const { isHost } = state;
  // The visit's lifecycle, outside React: every way in and out reports to it.
  const [session] = useState(() => new ClassroomSession(isHostRole(role)));
  const lifecycle = useSyncExternalStore(session.subscribe, session.getSnapshot);

  const mountedRef = useMountedRef();
  /** Replies and timers may end after the screen has closed: they then change nothing. */
  const send = useCallback(
    (action: ClassroomAction) => {
      if (mountedRef.current) dispatch(action);
    },
    [mountedRef],
  );

  const latest = useRef({ state, room, role });
  useLayoutEffect(() => {
    latest.current = { state, room, role };
  });

  const stageRef = useRef<StageHandle | null>(null);
  const chatListRef = useRef<FlatList<ChatMessage> | null>(null);
  const poller = useRef<LiveStatusPoller | null>(null);
  /** The one guard of every way out: true for the first caller only. */
  const beginLeaving = useCallback(() => session.leave(), [session]);
  // Over (leaving, removed or ended): the poll stops and the page, with its media, goes.
  const over = isOver(lifecycle.status);
  useEffect(() => {
    if (over) send({ type: "leavingStarted" });
  }, [over, send]);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  // Back to the dashboard that opened the classroom (replacing the classroom when none lies below), so
  // visits never stack dashboards and their session watches.
  const returnToDashboard = useCallback(() => router.dismissTo("/dashboard"), [router]);

  const injectScript = useCallback((script: string) => {
    try {
      stageRef.current?.injectJavaScript(script);
    } catch {
      // The page is going away; the script has nothing left to act on.
    }
  }, []);

  // Opening, in order: keyboard listeners, permissions, the identity, the announcements, the poll, the pulse.
  const setKeyboardVisible = useCallback(
    (visible: boolean) => send({ type: "keyboardChanged", visible }),
    [send],
  );
  const scrollChatToEnd = useCallback(() => chatListRef.current?.scrollToEnd({ animated: true }), []);
  useKeyboardVisibility(setKeyboardVisible, scrollChatToEnd);

  useEffect(() => {
    void requestHardwarePermissions();
  }, []);

  useEffect(() => {
    let current = true;
    void loadUser(role).then((user) => {
      if (!current) return;
      send({ type: "userLoaded", user });
      session.send({ type: "userLoaded" });
    });
    return () => {
      current = false;
    };
  }, [role, send, session]);

  // The host announcement needs the identity (the service checks its session), so it follows loadUser.
  const hostAnnounced = useRef<string | null>(null);
  useEffect(() => {
    const user = state.classroomUser;
    if (!isHost || !room || user === null || hostAnnounced.current === room) return;
    hostAnnounced.current = room;
    const heldTitle = latest.current.state.liveStatus?.courseTitle;
    announceHostSession(room, heldTitle ? heldTitle : room.toUpperCase(), user);
  }, [isHost, room, state.classroomUser]);

  // The join's reply is read: a room that does not exist, or a name someone else holds, ends the visit.
  const joinAnnounced = useRef<string | null>(null);
  useEffect(() => {
    const user = state.classroomUser;
    if (!room || user === null || user.name === "") return;
    const key = JSON.stringify([room, user.name, role ?? "", isHost]);
    if (joinAnnounced.current === key) return;
    joinAnnounced.current = key;
    void announceJoin(room, user, role).then((outcome) => {
      if (!mountedRef.current || joinAnnounced.current !== key) return;
      // Removed from this run, or the run has ended: their own screens say so.
      if (outcome.kind === "removed" || outcome.kind === "ended") {
        session.send({ type: "joinRefused", reason: outcome.kind });
        return;
      }
      if (outcome.kind !== "refused") {
        // Kept in memory only: a changed page address would reload the classroom page.
        if (outcome.kind === "joined" && outcome.name !== undefined)
          send({ type: "joinAnswered", nameInRoom: outcome.name });
        session.send({ type: "joinAnswered", status: outcome.kind === "joined" ? outcome.status : undefined });
        return;
      }
      // Not in the room: nothing to leave, so no leave request follows.
      if (!beginLeaving()) return;
      showDialog(outcome.title, outcome.message, [{ text: "OK" }]);
      returnToDashboard();
    });
  }, [room, state.classroomUser, role, isHost, mountedRef, send, session, beginLeaving, returnToDashboard]);

  // Two failed polls in a row show "Reconnecting…" until a poll is answered again.
  const [isReconnecting, setReconnecting] = useState(false);
  useEffect(() => {
    if (!room || state.isLeaving) return;
    const current = createLiveStatusPoller({
      room,
      userName: () => latest.current.state.classroomUser?.name ?? "",
      sessionId: () => latest.current.state.classroomUser?.sessionId ?? "",
      onStatus: (status) => {
        send({ type: "liveStatusReceived", status });
        const entry = ownEntry(status, ownName(latest.current.state));
        session.send({
          type: "polled",
          entry: entry && { status: entry.status, endReason: entry.endReason },
          isActive: status.isActive,
        });
      },
      onReconnecting: (reconnecting) => {
        if (!mountedRef.current) return;
        setReconnecting(reconnecting);
        // Answered again: the board's channel reconnects now instead of waiting out its back-off.
        if (!reconnecting) injectScript(serviceBackScript);
      },
    });
    poller.current = current;
    void current.fetchLiveStatus();
    const timer = setInterval(() => void current.fetchLiveStatus(), pollPeriodMs);
    return () => {
      clearInterval(timer);
      if (poller.current === current) poller.current = null;
      setReconnecting(false);
    };
  }, [room, state.isLeaving, send, mountedRef, session, injectScript]);

  const liveDotOpacity = useLivePulse(!isReconnecting);

  /** One poll outside the timer (the host controls refresh with it). */
  const fetchLiveStatus = useCallback(async () => {
    await poller.current?.fetchLiveStatus();
  }, []);

  /** A change the app makes to the held record itself: the next poll fetches the whole record again. */
  const editLiveStatus = useCallback(
    (edit: (held: LiveStatus | null) => LiveStatus) => {
      poller.current?.forgetEtag();
      send({ type: "liveStatusEdited", edit });
    },
    [send],
  );

  // Leaving.
  const leaveContext = useCallback(
    (): LeaveContext => ({
      room: latest.current.room,
      user: latest.current.state.classroomUser,
      beginLeaving,
      beginEnding: () => session.status !== "ending" && session.send({ type: "endRequested" }).status === "ending",
      endFailed: () => void session.send({ type: "endFailed" }),
      injectScript,
      returnToDashboard: (delayMs) => {
        if (!mountedRef.current) return;
        returnTimer.current = setTimeout(returnToDashboard, delayMs);
      },
    }),
    [mountedRef, injectScript, returnToDashboard, beginLeaving, session],
  );

  // Closing the classroom without "Leave" (the system back action, the browser's Back, a reload, a closed tab)
  // says "going": the service holds the entry for a grace period, so coming back costs nothing. The check after
  // the unmount lets a remount at once (React's development double run) pass.
  const closedGoing = useCallback(() => {
    const { room: openRoom, state: now } = latest.current;
    const user = now.classroomUser;
    if (isOver(session.status) || !openRoom || user === null) return;
    sendGoing(goingBody(user), [["room", openRoom]]);
  }, [session]);
  useEffect(() => {
    let mounted = true;
    const stop = onPageClose(closedGoing);
    return () => {
      mounted = false;
      stop();
      setTimeout(() => {
        if (!mounted) closedGoing();
      }, 0);
    };
  }, [closedGoing]);

  const handleLeaveNow = useCallback(() => void leaveMeeting(leaveContext()), [leaveContext]);
  const handleEndForAll = useCallback(() => void endMeetingForAll(leaveContext()), [leaveContext]);

  const handleLeave = useCallback(() => {
    const dialog = leaveDialog(isHost, { leave: handleLeaveNow, end: handleEndForAll });
    showDialog(dialog.title, dialog.message, dialog.buttons);
  }, [isHost, handleLeaveNow, handleEndForAll]);

  // The own entry stands under the name as the room keeps it, which may differ from the one typed.
  const name = ownName(state);
  const ownStatus = admissionStatus(state.liveStatus, name, isHost);
  // The host right the service lists for the user (a co-host's comes and goes with make-host and removal).
  const listedAsHost = isHostRole(ownEntry(state.liveStatus, name)?.role);

  const { handlePageReady, handleTicketExpired } = useAdmission({
    room,
    user: state.classroomUser,
    isHost,
    ownStatus,
    listedAsHost,
    joinSettled: lifecycle.status !== "loading" && lifecycle.status !== "joining",
    isLeaving: state.isLeaving,
    injectScript,
  });

  // The page bridge.
  const handleWebViewMessage = useCallback(
    (data: unknown) => {
      const message = readPageMessage(data);
      if (message.kind === "leave") handleLeaveNow();
      else if (message.kind === "ready") {
        handlePageReady();
        // A page that (re)loads starts on the video: the Board chosen before, or meanwhile, is put back.
        if (state.activeTab === "whiteboard") injectScript(whiteboardOnScript);
      }
      else if (message.kind === "ticketExpired") handleTicketExpired();
      else if (message.kind === "media")
        send({ type: "mediaReported", micMuted: message.micMuted, videoMuted: message.videoMuted });
      else if (message.kind === "whiteboard") send({ type: "whiteboardReported", active: message.active });
    },
    [handleLeaveNow, handlePageReady, handleTicketExpired, send, state.activeTab, injectScript],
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
      Keyboard.dismiss();
      if (tab === "video") injectScript(whiteboardOffScript);
      if (tab === "whiteboard") injectScript(whiteboardOnScript);
    },
    [injectScript, send],
  );

  const handleJoinFromLobby = useCallback(() => send({ type: "joined" }), [send]);
  const handleReturnToDashboard = returnToDashboard;
  const setServerPickerVisible = useCallback(
    (visible: boolean) => send({ type: "serverPickerShown", visible }),
    [send],
  );
  const chooseServer = useCallback((server: string) => send({ type: "serverChosen", server }), [send]);

  const servers = serverList(state.liveStatus);
  const user = state.classroomUser;
  return {
    state,
    room,
    dispatch: send,
    /** Where the visit stands (see ClassroomStatus). */
    status: lifecycle.status,
    /** Derived on every display. */
    admissionStatus: ownStatus,
    serverList: servers,
    serverLabel: serverLabel(state.selectedServer, servers),
    pageAddress: room && user !== null ? classroomPageAddress(room, user, role) : null,
    isWaiting: !isHost && ownStatus === "waiting",
    isReconnecting,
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
    handleReturnToDashboard,
    setServerPickerVisible,
    chooseServer,
  };
}

export type Classroom = ReturnType<typeof useClassroom>;
