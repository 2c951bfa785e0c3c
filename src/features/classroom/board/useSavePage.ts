import { useCallback } from "react";

import { showDialog } from "@/lib/dialog";

import { readSavedPage } from "./savedPage";
import { savePagePicture } from "./savePagePicture";

/** "Save page" inside the app: the page hands over its picture, and the app shares it (Android) or downloads it (web). */
export function useSavePage() {
  return useCallback((data: unknown) => {
    const page = readSavedPage(data);
    if (page === null) return;
    savePagePicture(page.fileName, page.base64).catch(() =>
      showDialog("Could not save the page", "The picture could not be saved. Please try again."),
    );
  }, []);
}
