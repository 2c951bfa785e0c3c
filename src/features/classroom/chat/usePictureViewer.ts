import { useCallback } from "react";

import type { ChatClassroom } from "./chatClassroom";

/** The picture viewer over the classroom: a photo in the chat opens it at its address, Close takes it away. */
export function usePictureViewer(dispatch: ChatClassroom["dispatch"]) {
  const openPicture = useCallback(
    (address: string) => dispatch({ type: "imageViewerShown", url: address }),
    [dispatch],
  );
  const closePicture = useCallback(() => dispatch({ type: "imageViewerShown", url: null }), [dispatch]);
  return { openPicture, closePicture };
}
