import type { ClassroomTab } from "../state";
import type { StageView } from "../controls/classControls";

/** What a participant's classroom does when the host opens a view. */
export type FollowAction = "follow" | "markBoard" | "none";

/**
 * The class follows the host: on the Stage or the Board it goes where the host went; with Chat or People
 * open it stays, and a host who opened the board is marked on the Board tab until the participant goes there.
 */
export function followAction(hostView: StageView, activeTab: ClassroomTab): FollowAction {
  const panelOpen = activeTab === "chat" || activeTab === "participants";
  if (!panelOpen) return hostView === activeTab ? "none" : "follow";
  return hostView === "whiteboard" ? "markBoard" : "none";
}

export const HOST_OPENED_BOARD = "The host opened the board";
