import { HOST_OPENED_BOARD } from "../follow/followRule";
import type { ClassroomTab } from "../state";

/** What the classroom view's parts depend on. */
export interface LayoutInput {
  activeTab: ClassroomTab;
  isHost: boolean;
  isKeyboardVisible: boolean;
  /** A participant waits for the host to admit them. */
  isWaiting: boolean;
  /** The room's record has come. */
  hasRecord: boolean;
  hasOpenPoll: boolean;
  /** The person folded the open poll to its one line. */
  isPollFolded: boolean;
  raisedHandCount: number;
}

/**
 * Where the open poll stands: nowhere, as its one line, or as the whole card. Either way it takes its own
 * place above the workspace (never over it), on every tab, Chat included.
 */
export type PollPlace = "none" | "line" | "card";

/** Which of the classroom view's parts show. */
export interface ClassroomLayout {
  /** Chat or People covers the stage (kept loaded under it). */
  panelOpen: boolean;
  /** In the room: not waiting, and the room's record has come. */
  admitted: boolean;
  /** The open poll, above the workspace: folded by the person, or while the keyboard is up, to its line. */
  pollPlace: PollPlace;
  /** A participant's own hand, under the workspace; not while the keyboard is up. */
  showsRaiseHand: boolean;
  /** The dock makes way for the keyboard. */
  showsDock: boolean;
  /** A host's count of raised hands on the People tab, until People is open. */
  handsBadge: number;
}

export function classroomLayout(input: LayoutInput): ClassroomLayout {
  const { activeTab, isHost, isKeyboardVisible } = input;
  const admitted = !input.isWaiting && input.hasRecord;
  return {
    panelOpen: activeTab === "chat" || activeTab === "participants",
    admitted,
    pollPlace: !input.hasOpenPoll || !admitted ? "none" : input.isPollFolded || isKeyboardVisible ? "line" : "card",
    showsRaiseHand: !isHost && admitted && !isKeyboardVisible,
    showsDock: !isKeyboardVisible,
    handsBadge: isHost && activeTab !== "participants" ? input.raisedHandCount : 0,
  };
}

/** The lines over the workspace, in this order: the host's notice, the board mark, the slide upload. */
export function classroomNotices(
  hostNotice: string | null,
  boardMarked: boolean,
  slideNotice: string | null,
): readonly (string | null)[] {
  return [hostNotice, boardMarked ? HOST_OPENED_BOARD : null, slideNotice];
}
