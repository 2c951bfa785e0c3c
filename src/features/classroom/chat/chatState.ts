import type { ClassroomUser } from "../identity";
import { ownName, type ClassroomState } from "../state";
import { chatTextLimit } from "./draftLimit";
import { senderName } from "./posting";

const noMessages: readonly never[] = [];

/** A draft can be sent once it holds more than blanks. */
export const canSendDraft = (draft: string): boolean => draft.trim() !== "";

/** What the chat draws of the classroom's state; the list stays the held one (or one empty list) between draws. */
export function chatView(state: ClassroomState) {
  return {
    messages: state.liveStatus?.messages ?? noMessages,
    ownName: ownName(state),
    filePass: state.liveStatus?.filePass ?? null,
    draft: state.chatDraft,
    canSend: canSendDraft(state.chatDraft),
    draftLimit: chatTextLimit,
    isUploading: state.isUploading,
    isAttachSheetVisible: state.isAttachSheetVisible,
    viewerImageUrl: state.viewerImageUrl,
  };
}

/** The text Send posts: the trimmed draft; null for a blank draft, before the identity is known or without a room. */
export function textToSend(draft: string, user: ClassroomUser | null, room: string): string | null {
  const text = draft.trim();
  if (text === "" || user === null || !room) return null;
  return text;
}

/**
 * The sender on the local copy of a post. The service keeps the sender under the room's form of the name, so
 * the copy does too and shows as own; before the room has named it, the name the post goes out under.
 */
export function copySender(state: Pick<ClassroomState, "nameInRoom" | "classroomUser" | "isHost">): string {
  return state.nameInRoom ?? senderName(state.classroomUser, state.isHost);
}

/** The list holds nothing to show: no message of the service's and none of the user's on its way. */
export function isChatEmpty(messages: readonly unknown[], unsent: readonly unknown[]): boolean {
  return messages.length === 0 && unsent.length === 0;
}
