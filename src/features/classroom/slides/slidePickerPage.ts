import type { AttachSheetPurpose } from "../chat/attachments/AttachSheet";
import { pickerPage } from "../chat/attachments/attachmentPickerPage";

/** The attach sheet as the board's "Add slides" opens it: PDFs and pictures only. */
export const slideSheetPurpose: AttachSheetPurpose = {
  title: "Add slides",
  hint: "Choose a PDF or picture: it is shared in the chat and shown on the board",
  page: pickerPage({
    title: "Choose a PDF or Picture",
    hint: "Tap to select a PDF or picture from device",
    accept: "application/pdf,image/*",
  }),
};
