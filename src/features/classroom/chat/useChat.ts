import { useCallback, useLayoutEffect, useRef } from "react";

import { openInBrowser } from "@/lib/browser";

import type { ChatClassroom, ChatMoment } from "./chatClassroom";
import { chatView } from "./chatState";
import { useChatAttachments } from "./useChatAttachments";
import { useChatInput } from "./useChatInput";
import { useChatSending } from "./useChatSending";
import { usePictureViewer } from "./usePictureViewer";
import { useScrollToEndLater } from "./useScrollToEndLater";

/** The chat's actions and derived values, kept on the classroom view so they survive switching tabs. */
export function useChat(classroom: ChatClassroom, room: string) {
  const { state, dispatch, chatListRef } = classroom;

  // The actions run later (a reply, a timer, a picked file) and read the classroom as of the last draw.
  const latest = useRef<ChatMoment>({ state, room });
  useLayoutEffect(() => {
    latest.current = { state, room };
  });
  const moment = useCallback(() => latest.current, []);

  const scrollToEndLater = useScrollToEndLater(chatListRef);
  const { unsent, post, handleSendMsg } = useChatSending(classroom, moment, scrollToEndLater);
  const input = useChatInput(dispatch, scrollToEndLater);
  const attachments = useChatAttachments(dispatch, moment, post);
  const viewer = usePictureViewer(dispatch);

  return {
    ...chatView(state),
    unsent: unsent.entries,
    retryMessage: unsent.retry,
    deleteMessage: unsent.remove,
    handleSendMsg,
    ...input,
    ...attachments,
    ...viewer,
    openDocument: openInBrowser,
  };
}

export type Chat = ReturnType<typeof useChat>;
