import { useCallback, useEffect, useLayoutEffect, useRef } from "react";

import { openInBrowser } from "@/lib/browser";
import { showDialog } from "@/lib/dialog";

import { requestAllClassroomPermissions } from "../permissions";
import { ownName } from "../state";
import type { ClassroomContext } from "../classroomContext";
import { handlePickerMessage, type PickerContext } from "./attachments/handlePickerMessage";
import { chatTextLimit } from "./draftLimit";
import { inputFocusShowsKeyboard } from "./inputKeyboard";
import { localCopy, postChatMessage, postScrollDelayMs, senderName, type OutgoingMessage } from "./posting";
import type { UnsentMessage } from "./unsent";
import { useUnsentMessages } from "./useUnsentMessages";

export const focusScrollDelayMs = 150;

const noMessages: readonly never[] = [];

/** What the chat uses of the classroom. */
export type ChatClassroom = Pick<ClassroomContext, "state" | "dispatch" | "editLiveStatus" | "chatListRef">;

/** The chat's actions and derived values, kept on the classroom view so they survive switching tabs. */
export function useChat(classroom: ChatClassroom, room: string) {
  const { state, dispatch, editLiveStatus, chatListRef } = classroom;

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

  const send = useCallback(
    (entry: UnsentMessage, stored: () => void) => {
      const { state: now, room: code } = latest.current;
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
    [editLiveStatus],
  );
  // The service keeps the sender under the room's form of the name, so the copy does too and shows as own.
  const copyOf = useCallback((message: OutgoingMessage) => {
    const { state: now } = latest.current;
    return localCopy(message, now.nameInRoom ?? senderName(now.classroomUser, now.isHost), new Date());
  }, []);
  const unsent = useUnsentMessages(send, copyOf);
  const { submit } = unsent;

  /** Posts one message of the user: its local copy at once (scrolled to), then the request. */
  const post = useCallback(
    (message: OutgoingMessage) => {
      if (!latest.current.room) return Promise.resolve();
      const done = submit(message);
      scrollToEndLater(postScrollDelayMs);
      return done;
    },
    [scrollToEndLater, submit],
  );

  const handleSendMsg = useCallback(() => {
    const { state: now, room: code } = latest.current;
    const text = now.chatDraft.trim();
    if (text === "" || now.classroomUser === null || !code) return;
    dispatch({ type: "chatDraftChanged", text: "" });
    void post({ text });
  }, [post, dispatch]);

  const setDraft = useCallback((text: string) => dispatch({ type: "chatDraftChanged", text }), [dispatch]);

  const handleInputFocus = useCallback(() => {
    if (inputFocusShowsKeyboard) dispatch({ type: "keyboardChanged", visible: true });
    scrollToEndLater(focusScrollDelayMs);
  }, [scrollToEndLater, dispatch]);

  const handleInputBlur = useCallback(() => {
    if (inputFocusShowsKeyboard) dispatch({ type: "keyboardChanged", visible: false });
  }, [dispatch]);

  const handleAttach = useCallback(async () => {
    await requestAllClassroomPermissions();
    dispatch({ type: "attachSheetShown", visible: true });
  }, [dispatch]);

  const closeAttachSheet = useCallback(
    () => dispatch({ type: "attachSheetShown", visible: false }),
    [dispatch],
  );

  /** What an upload from a picker needs: the room, the user, the upload flag, the chat post and the alert. */
  const pickerContext = useCallback((): PickerContext => {
    const { state: now, room: code } = latest.current;
    return {
      room: code,
      user: now.classroomUser,
      setUploading: (uploading) => dispatch({ type: "uploadingChanged", uploading }),
      postChatMessage: post,
      showDialog,
    };
  }, [post, dispatch]);

  const handlePickerData = useCallback(
    (data: unknown) => void handlePickerMessage({ data }, pickerContext()),
    [pickerContext],
  );

  const openPicture = useCallback(
    (address: string) => dispatch({ type: "imageViewerShown", url: address }),
    [dispatch],
  );
  const closePicture = useCallback(() => dispatch({ type: "imageViewerShown", url: null }), [dispatch]);

  return {
    messages: state.liveStatus?.messages ?? noMessages,
    unsent: unsent.entries,
    retryMessage: unsent.retry,
    deleteMessage: unsent.remove,
    ownName: ownName(state),
    filePass: state.liveStatus?.filePass ?? null,
    draft: state.chatDraft,
    canSend: state.chatDraft.trim() !== "",
    draftLimit: chatTextLimit,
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
    pickerContext,
    openPicture,
    closePicture,
    openDocument: openInBrowser,
  };
}

export type Chat = ReturnType<typeof useChat>;
