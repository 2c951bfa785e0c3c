import { useCallback } from "react";

import { showDialog } from "@/lib/dialog";

import { requestAllClassroomPermissions } from "../permissions";
import { handlePickerMessage, type PickerContext } from "./attachments/handlePickerMessage";
import type { ChatClassroom, ChatMoment } from "./chatClassroom";
import type { OutgoingMessage } from "./posting";

/** The attach sheet and what a picked file does: asks for the permissions, opens the sheet, uploads and posts. */
export function useChatAttachments(
  dispatch: ChatClassroom["dispatch"],
  moment: () => ChatMoment,
  post: (message: OutgoingMessage) => Promise<void>,
) {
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
    const { state: now, room: code } = moment();
    return {
      room: code,
      user: now.classroomUser,
      setUploading: (uploading) => dispatch({ type: "uploadingChanged", uploading }),
      postChatMessage: post,
      showDialog,
    };
  }, [post, dispatch, moment]);

  const handlePickerData = useCallback(
    (data: unknown) => void handlePickerMessage({ data }, pickerContext()),
    [pickerContext],
  );

  return { handleAttach, closeAttachSheet, pickerContext, handlePickerData };
}
