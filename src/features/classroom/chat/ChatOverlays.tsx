import type { Classroom } from "../useClassroom";
import type { Chat } from "./useChat";

/** What the chat draws above the whole classroom: the image viewer and the attach sheet. */
export function ChatOverlays(_props: { classroom: Classroom; chat: Chat }) {
  return null;
}
