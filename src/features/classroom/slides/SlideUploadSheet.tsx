import { AttachSheet } from "../chat/attachments/AttachSheet";
import { slideSheetPurpose } from "./slidePickerPage";
import type { SlideUpload } from "./useSlideUpload";

/** The attach sheet for "Add slides": PDFs and pictures, shared in the chat and put on the board. */
export function SlideUploadSheet({ upload }: { upload: SlideUpload }) {
  return <AttachSheet purpose={slideSheetPurpose} {...upload.sheet} />;
}
