import type { RefObject } from "react";
import type { FlatList } from "react-native";

import type { StageHandle } from "./components/stageTypes";
import type { ChatMessage, LiveStatus } from "./liveStatus";
import type { ClassroomAction, ClassroomState, ClassroomTab } from "./state";

/**
 * What the classroom's capabilities (chat, hands, polls, people, slides, the host's controls, following the
 * host) use of the screen: its state and the few actions on the page and the held record. The screen hands
 * it to each capability's hook, so none of them depends on the screen's hook itself.
 */
export interface ClassroomContext {
  state: ClassroomState;
  room: string | undefined;
  dispatch: (action: ClassroomAction) => void;
  stageRef: RefObject<StageHandle | null>;
  /** Runs a script in the classroom page while it is there. */
  injectScript: (script: string) => void;
  chatListRef: RefObject<FlatList<ChatMessage> | null>;
  /** One poll outside the timer. */
  fetchLiveStatus: () => Promise<void>;
  /** A change the app makes to the held record itself: the next poll fetches the whole record again. */
  editLiveStatus: (edit: (held: LiveStatus | null) => LiveStatus) => void;
  showTab: (tab: ClassroomTab) => void;
}
