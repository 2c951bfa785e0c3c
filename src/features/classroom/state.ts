import { defaultJitsiServers } from "@/lib/config";

import type { ClassroomUser } from "./identity";
import { ownEntry, type LiveStatus } from "./liveStatus";
import { mergeLiveStatus } from "./liveStatusMerge";
import type { ParticipantStatus } from "./session/lifecycle";

export type ClassroomTab = "video" | "whiteboard" | "chat" | "participants";

/** The classroom screen's state table. */
export interface ClassroomState {
  isHost: boolean;
  classroomUser: ClassroomUser | null;
  /**
   * The user's name as the room keeps it (the join reply's `name`: the service normalises names), null until
   * the join is answered with one. The own entry, own messages and "(You)" are found under it.
   */
  nameInRoom: string | null;
  isUserLoading: boolean;
  hasJoined: boolean;
  isLeaving: boolean;
  activeTab: ClassroomTab;
  liveStatus: LiveStatus | null;
  selectedServer: string;
  isMicMuted: boolean;
  isCamOff: boolean;
  isKeyboardVisible: boolean;
  isServerPickerVisible: boolean;
  chatDraft: string;
  viewerImageUrl: string | null;
  isAttachSheetVisible: boolean;
  isUploading: boolean;
}

export function initialClassroomState(isHost: boolean): ClassroomState {
  return {
    isHost,
    classroomUser: null,
    nameInRoom: null,
    isUserLoading: true,
    hasJoined: true,
    isLeaving: false,
    activeTab: "video",
    liveStatus: null,
    selectedServer: defaultJitsiServers[0] ?? "",
    isMicMuted: false,
    isCamOff: false,
    isKeyboardVisible: false,
    isServerPickerVisible: false,
    chatDraft: "",
    viewerImageUrl: null,
    isAttachSheetVisible: false,
    isUploading: false,
  };
}

export type ClassroomAction =
  | { type: "userLoaded"; user: ClassroomUser }
  | { type: "joinAnswered"; nameInRoom: string }
  | { type: "liveStatusReceived"; status: LiveStatus }
  /** A change the app makes to the held record itself (the chat); see `useClassroom.editLiveStatus`. */
  | { type: "liveStatusEdited"; edit: (held: LiveStatus | null) => LiveStatus }
  | { type: "leavingStarted" }
  | { type: "joined" }
  | { type: "tabChosen"; tab: ClassroomTab }
  | { type: "micToggled" }
  | { type: "camToggled" }
  | { type: "mediaReported"; micMuted?: boolean; videoMuted?: boolean }
  | { type: "whiteboardReported"; active: boolean }
  | { type: "keyboardChanged"; visible: boolean }
  | { type: "serverPickerShown"; visible: boolean }
  | { type: "serverChosen"; server: string }
  | { type: "chatDraftChanged"; text: string }
  | { type: "imageViewerShown"; url: string | null }
  | { type: "attachSheetShown"; visible: boolean }
  | { type: "uploadingChanged"; uploading: boolean };

export function classroomReducer(state: ClassroomState, action: ClassroomAction): ClassroomState {
  switch (action.type) {
    case "userLoaded":
      return { ...state, classroomUser: action.user, isUserLoading: false };
    case "joinAnswered":
      return { ...state, nameInRoom: action.nameInRoom };
    case "liveStatusReceived": {
      // The reply replaces the whole record (keeping what it left unchanged); a server it names wins over
      // the picker's choice. A reply that changes nothing keeps the state itself, so nothing redraws.
      const liveStatus = mergeLiveStatus(state.liveStatus, action.status);
      const server = action.status.jitsiServer;
      const follow = server !== undefined && server !== "" && server !== state.selectedServer;
      if (liveStatus === state.liveStatus && !follow) return state;
      return { ...state, liveStatus, selectedServer: follow ? server : state.selectedServer };
    }
    case "liveStatusEdited":
      return { ...state, liveStatus: action.edit(state.liveStatus) };
    case "leavingStarted":
      return { ...state, isLeaving: true, hasJoined: false };
    case "joined":
      return { ...state, hasJoined: true };
    case "tabChosen":
      return { ...state, activeTab: action.tab };
    case "micToggled":
      return { ...state, isMicMuted: !state.isMicMuted };
    case "camToggled":
      return { ...state, isCamOff: !state.isCamOff };
    case "mediaReported":
      return {
        ...state,
        isMicMuted: action.micMuted ?? state.isMicMuted,
        isCamOff: action.videoMuted ?? state.isCamOff,
      };
    case "whiteboardReported":
      return { ...state, activeTab: action.active ? "whiteboard" : "video" };
    case "keyboardChanged":
      return { ...state, isKeyboardVisible: action.visible };
    case "serverPickerShown":
      return { ...state, isServerPickerVisible: action.visible };
    case "serverChosen":
      return { ...state, selectedServer: action.server, isServerPickerVisible: false };
    case "chatDraftChanged":
      return { ...state, chatDraft: action.text };
    case "imageViewerShown":
      return { ...state, viewerImageUrl: action.url };
    case "attachSheetShown":
      return { ...state, isAttachSheetVisible: action.visible };
    case "uploadingChanged":
      return { ...state, isUploading: action.uploading };
  }
}

/** The name the user's own entry and messages stand under: the room's, else the identity's until the join is answered. */
export function ownName(state: Pick<ClassroomState, "nameInRoom" | "classroomUser">): string {
  return state.nameInRoom ?? state.classroomUser?.name ?? "";
}

/** The user's own status in the room: the listed one, else "admitted" for a host and "waiting" for others. */
export function admissionStatus(status: LiveStatus | null, name: string, isHost: boolean): ParticipantStatus {
  return ownEntry(status, name)?.status ?? (isHost ? "admitted" : "waiting");
}

/** The service's servers when it names at least one, else the defaults. */
export function serverList(status: LiveStatus | null): readonly string[] {
  const servers = status?.jitsiServers;
  return servers !== undefined && servers.length > 0 ? servers : defaultJitsiServers;
}

/** "Server {n}": the 1-based first position of `server` in `servers`, 1 when it is not there. */
export function serverLabel(server: string, servers: readonly string[]): string {
  const index = servers.indexOf(server);
  return `Server ${index === -1 ? 1 : index + 1}`;
}

/** The picker row's tag: "Active" when selected, else "Primary" on the first row and "Node {n}" on others. */
export function serverRowTag(index: number, selected: boolean): string {
  if (selected) return "Active";
  return index === 0 ? "Primary" : `Node ${index + 1}`;
}
