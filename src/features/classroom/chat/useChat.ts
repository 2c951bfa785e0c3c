import { useCallback, useEffect, useLayoutEffect, useRef } from "react";

import { openInBrowser } from "@/lib/browser";
import { showDialog } from "@/lib/dialog";

import { requestAllClassroomPermissions } from "../permissions";
import { ownName } from "../state";
import type { Classroom } from "../useClassroom";
import { handlePickerMessage } from "./attachments/handlePickerMessage";
import { inputFocusShowsKeyboard } from "./inputKeyboard";
import { postChatMessage, type OutgoingMessage } from "./posting";

export const focusScrollDelayMs = 150;

const noMessages: readonly never[] = [];

/** What the chat uses of the classroom. */
export type ChatClassroom = Pick<Classroom, "state" | "dispatch" | "editLiveStatus" | "chatListRef">;

/** The chat's actions and derived values, kept on the classroom view so they survive switching tabs. */
export function useChat(classroom: ChatClassroom, room: string) {
  const { state, dispatch: send, editLiveStatus, chatListRef } = classroom;

  const latest = useRef({ state, room });
  useLayoutEffect(() => {
    latest.current = { state, room };
  });

  // Scrolls that are due while the chat is not drawn find no list and are dropped.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const scrollToEndLater = useCallback(
    (delayMs: number) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        chatListRef.current?.scrollToEnd({ animated: true });
      }, delayMs);
      timers.current.add(timer);
    },
    [chatListRef],
  );

  const post = useCallback(
    (message: OutgoingMessage) => {
      const { state: now, room: code } = latest.current;
      return postChatMessage(message, {
        room: code,
        user: now.classroomUser,
        nameInRoom: now.nameInRoom,
        isHost: now.isHost,
        editLiveStatus,
        scrollToEndLater,
      });
    },
    [editLiveStatus, scrollToEndLater],
  );

  const handleSendMsg = useCallback(() => {
    const { state: now, room: code } = latest.current;
    const text = now.chatDraft.trim();
    if (text === "" || now.classroomUser === null || !code) return;
    send({ type: "chatDraftChanged", text: "" });
    void post({ text });
  }, [post, send]);

  const setDraft = useCallback((text: string) => send({ type: "chatDraftChanged", text }), [send]);

  const handleInputFocus = useCallback(() => {
    if (inputFocusShowsKeyboard) send({ type: "keyboardChanged", visible: true });
    scrollToEndLater(focusScrollDelayMs);
  }, [scrollToEndLater, send]);

  const handleInputBlur = useCallback(() => {
    if (inputFocusShowsKeyboard) send({ type: "keyboardChanged", visible: false });
  }, [send]);

  const handleAttach = useCallback(async () => {
    await requestAllClassroomPermissions();
    send({ type: "attachSheetShown", visible: true });
  }, [send]);

  const closeAttachSheet = useCallback(() => send({ type: "attachSheetShown", visible: false }), [send]);

  const handlePickerData = useCallback(
    (data: unknown) => {
      const { state: now, room: code } = latest.current;
      void handlePickerMessage(
        { data },
        {
          room: code,
          user: now.classroomUser,
          setUploading: (uploading) => send({ type: "uploadingChanged", uploading }),
          postChatMessage: post,
          showDialog,
        },
      );
    },
    [post, send],
  );

  const openPicture = useCallback(
    (address: string) => send({ type: "imageViewerShown", url: address }),
    [send],
  );
  const closePicture = useCallback(() => send({ type: "imageViewerShown", url: null }), [send]);

  return {
    messages: state.liveStatus?.messages ?? noMessages,
    ownName: ownName(state),
    draft: state.chatDraft,
    canSend: state.chatDraft.trim() !== "",
    isUploading: state.isUploading,
    isAttachSheetVisible: state.isAttachSheetVisible,
    viewerImageUrl: state.viewerImageUrl,
    handleSendMsg,
    setDraft,
    handleInputFocus,
    handleInputBlur,
    handleAttach,
    closeAttachSheet,
    handlePickerData,
    openPicture,
    closePicture,
    openDocument: openInBrowser,
  };
}

export type Chat = ReturnType<typeof useChat>;
