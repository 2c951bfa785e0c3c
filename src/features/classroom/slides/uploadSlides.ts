import {
  handlePickerMessage,
  unsupportedFileText,
  type PickerContext,
  type PickerMessageEvent,
} from "../chat/attachments/handlePickerMessage";
import { isSlideFileUrl, type SlideFile } from "./slideFiles";

export interface SlideUploadContext extends PickerContext {
  /** Hands the shared file to the host's board, which sets the slides as for a file picked from its list. */
  addSlides(file: SlideFile): void;
}

/**
 * "Upload a PDF or picture" for slides: the chat's upload (the same request, upload flag and alerts, and the
 * file shared in the chat so everyone can keep it), then the stored file goes on the board. A file the board
 * cannot show gets the upload's refusal text and no slides. Never rejects; true when slides were handed over.
 */
export async function uploadSlides(event: PickerMessageEvent, context: SlideUploadContext): Promise<boolean> {
  const shared = await handlePickerMessage(event, context);
  if (shared === null) return false;
  if (!isSlideFileUrl(shared.fileUrl)) {
    context.showDialog("Upload Failed", unsupportedFileText);
    return false;
  }
  context.addSlides({ fileUrl: shared.fileUrl, name: shared.name });
  return true;
}
