import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { showDialog } from "@/lib/dialog";
import { useMountedRef } from "@/lib/useMountedRef";

import type { Chat } from "../chat/useChat";
import type { PageControlEvents } from "../controls/pageEvents";
import { requestAllClassroomPermissions } from "../permissions";
import type { ClassroomContext } from "../classroomContext";
import { addSlidesScript } from "./slideFiles";
import { uploadSlides } from "./uploadSlides";

/** Shown over the board while a slide upload is under way (the chat's uploading bar is out of sight there). */
export const slideUploadingText = "Uploading & sharing attachment...";

/** Said when "Upload a PDF or picture" is pressed while another upload is still under way. */
export const uploadBusy = {
  title: "Upload in progress",
  message: "Please wait until the current attachment is shared, then add your slides.",
} as const;

/**
 * "Upload a PDF or picture" in the board's "Add slides": the page asks, the app opens its attach sheet for slides
 * (a host's, and not while another upload is under way), uploads and shares the chosen file in the chat, and
 * hands it to the board.
 */
export function useSlideUpload(
  classroom: Pick<ClassroomContext, "state" | "injectScript">,
  events: PageControlEvents,
  chat: Pick<Chat, "pickerContext">,
) {
  const { state, injectScript } = classroom;
  const { pickerContext } = chat;
  const [sheetVisible, setSheetVisible] = useState(false);
  const [uploading, setUploading] = useState(false);
  const mounted = useMountedRef();
  const latest = useRef({ isHost: state.isHost, isUploading: state.isUploading });
  useLayoutEffect(() => {
    latest.current = { isHost: state.isHost, isUploading: state.isUploading };
  });

  useEffect(
    () =>
      events.subscribe((message) => {
        if (message.kind !== "uploadSlides") return;
        const now = latest.current;
        if (!now.isHost) return;
        if (now.isUploading) {
          showDialog(uploadBusy.title, uploadBusy.message);
          return;
        }
        void requestAllClassroomPermissions().then(() => {
          if (mounted.current) setSheetVisible(true);
        });
      }),
    [events, mounted],
  );

  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const handlePickerData = useCallback(
    (data: unknown) => {
      setUploading(true);
      void uploadSlides(
        { data },
        { ...pickerContext(), addSlides: (file) => injectScript(addSlidesScript(file)) },
      ).then(() => {
        if (mounted.current) setUploading(false);
      });
    },
    [pickerContext, injectScript, mounted],
  );

  return {
    sheet: { visible: sheetVisible, onClose: closeSheet, onPickerMessage: handlePickerData },
    /** The line over the board while the upload request is under way. */
    notice: uploading && state.isUploading ? slideUploadingText : null,
  };
}

export type SlideUpload = ReturnType<typeof useSlideUpload>;
