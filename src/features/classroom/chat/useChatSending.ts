import { useCallback } from "react";

import type { ChatClassroom, ChatMoment } from "./chatClassroom";
import { copySender, textToSend } from "./chatState";
import { localCopy, postChatMessage, postScrollDelayMs, type OutgoingMessage } from "./posting";
import type { UnsentMessage } from "./unsent";
import { useUnsentMessages } from "./useUnsentMessages";

/**
 * The user's posts: each shows at once as its local copy (scrolled to) among the unsent messages, then goes
 * out; Send posts the draft and empties the input.
 */
export function useChatSending(
  classroom: Pick<ChatClassroom, "dispatch" | "editLiveStatus">,
  moment: () => ChatMoment,
  scrollToEndLater: (delayMs: number) => void,
) {
  const { dispatch, editLiveStatus } = classroom;
  const send = useCallback(
    (entry: UnsentMessage, stored: () => void) => {
      const { state: now, room: code } = moment();
      return postChatMessage(entry.message, {
        room: code,
        user: now.classroomUser,
        isHost: now.isHost,
        // The local copy goes in the same draw as the stored message comes.
        editLiveStatus: (edit) => {
          stored();
          editLiveStatus(edit);
        },
        copy: entry.copy,
      });
    },
    [editLiveStatus, moment],
  );
  const copyOf = useCallback(
    (message: OutgoingMessage) => localCopy(message, copySender(moment().state), new Date()),
    [moment],
  );
  const unsent = useUnsentMessages(send, copyOf);
  const { submit } = unsent;

  /** Posts one message of the user: its local copy at once (scrolled to), then the request. */
  const post = useCallback(
    (message: OutgoingMessage) => {
      if (!moment().room) return Promise.resolve();
      const done = submit(message);
      scrollToEndLater(postScrollDelayMs);
      return done;
    },
    [scrollToEndLater, submit, moment],
  );

  const handleSendMsg = useCallback(() => {
    const { state: now, room: code } = moment();
    const text = textToSend(now.chatDraft, now.classroomUser, code);
    if (text === null) return;
    dispatch({ type: "chatDraftChanged", text: "" });
    void post({ text });
  }, [post, dispatch, moment]);

  return { unsent, post, handleSendMsg };
}
