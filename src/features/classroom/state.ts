import { defaultJitsiServers } from "@/lib/config";

import type { StageView } from "@contract/channelProtocol";

import type { ClassroomUser } from "./identity";
import type { LiveStatus } from "./liveStatus";
import { isOver, type ClassroomStatus } from "./session/lifecycle";
import type { Visit } from "./session/visit";

/** A tab of the classroom: one of the stage's views, or the chat or the people. */
export type ClassroomTab = StageView | "chat" | "participants";

/** The classroom screen's own state: tabs, media buttons, keyboard, picker, chat input and sheets. */
export interface ClassroomUiState {
  /** Pressed "Join" in the lobby shown while leaving: the classroom shows again (without its page). */
  rejoinedFromLobby: boolean;
  activeTab: ClassroomTab;
  isMicMuted: boolean;
  isCamOff: boolean;
  isKeyboardVisible: boolean;
  isServerPickerVisible: boolean;
  chatDraft: string;
  viewerImageUrl: string | null;
  isAttachSheetVisible: boolean;
  isUploading: boolean;
}

/** What the classroom's views read: the screen's own state and the visit's (see `Visit`). */
export interface ClassroomState extends ClassroomUiState {
  isHost: boolean;
  classroomUser: ClassroomUser | null;
  /** The user's name as the room keeps it, null until the join is answered with one (see `Visit.nameInRoom`). */
  nameInRoom: string | null;
  liveStatus: LiveStatus | null;
  selectedServer: string;
}

export const initialClassroomUiState: ClassroomUiState = Object.freeze({
  rejoinedFromLobby: false,
  activeTab: "video",
  isMicMuted: false,
  isCamOff: false,
  isKeyboardVisible: false,
  isServerPickerVisible: false,
  chatDraft: "",
  viewerImageUrl: null,
  isAttachSheetVisible: false,
  isUploading: false,
});

/** The views' state: the screen's own beside the visit's. */
export function classroomState(ui: ClassroomUiState, visit: Visit): ClassroomState {
  return {
    ...ui,
    isHost: visit.lifecycle.isHost,
    classroomUser: visit.user,
    nameInRoom: visit.nameInRoom,
    liveStatus: visit.liveStatus,
    selectedServer: visit.selectedServer,
  };
}

export type ClassroomAction =
  | { type: "joined" }
  | { type: "tabChosen"; tab: ClassroomTab }
  | { type: "micToggled" }
  | { type: "camToggled" }
  | { type: "mediaReported"; micMuted?: boolean; videoMuted?: boolean }
  | { type: "whiteboardReported"; active: boolean }
  | { type: "keyboardChanged"; visible: boolean }
  | { type: "serverPickerShown"; visible: boolean }
  | { type: "chatDraftChanged"; text: string }
  | { type: "imageViewerShown"; url: string | null }
  | { type: "attachSheetShown"; visible: boolean }
  | { type: "uploadingChanged"; uploading: boolean };

export function classroomReducer(state: ClassroomUiState, action: ClassroomAction): ClassroomUiState {
  switch (action.type) {
    case "joined":
      return { ...state, rejoinedFromLobby: true };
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

/** The classroom shows (not the lobby): until the visit is over, and after the lobby's "Join". */
export const showsClassroom = (status: ClassroomStatus, ui: Pick<ClassroomUiState, "rejoinedFromLobby">) =>
  !isOver(status) || ui.rejoinedFromLobby;

/** The name the user's own entry and messages stand under: the room's, else the identity's until the join is answered. */
export function ownName(state: Pick<ClassroomState, "nameInRoom" | "classroomUser">): string {
  return state.nameInRoom ?? state.classroomUser?.name ?? "";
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
