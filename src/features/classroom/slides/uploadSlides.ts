import { endpoints, request } from "@/lib/api";
import { errorText, isRecord } from "@/lib/guards";

import {
  handlePickerMessage,
  unsupportedFileText,
  type PickerContext,
  type PickerMessageEvent,
  type SharedUpload,
} from "../chat/attachments/handlePickerMessage";
import { isSlideFileUrl, type SlideFile } from "./slideFiles";

export interface SlideUploadContext extends PickerContext {
  /** Hands the shared file to the host's board, which sets the slides as for a file picked from its list. */
  addSlides(file: SlideFile): void;
}

/** The alert's title when a file picked as slides is refused before it is shared. */
export const slidesRefusedTitle = "Slides Not Added";
/** Said when the check itself could not be made (no connection, a reply that is no JSON). */
export const slidesUncheckedText = "The slides could not be checked. Please try again.";

/**
 * The service's check of a stored file before it is shared as slides: a sentence when it is refused (a PDF
 * that does not open whole, more pages than the board has room for), null when it may go on.
 */
export async function checkSlides(
  stored: SharedUpload,
  context: Pick<PickerContext, "room" | "user">,
): Promise<string | null> {
  if (!isSlideFileUrl(stored.fileUrl)) return unsupportedFileText;
  const sessionId = context.user?.sessionId ?? "";
  try {
    const reply = await request("POST", endpoints.boardSlidesCheck, {
      body: { fileUrl: stored.fileUrl },
      query: [["room", context.room]],
      headers: sessionId ? { Authorization: `Bearer ${sessionId}` } : {},
    });
    const body: unknown = await reply.json();
    if (isRecord(body) && body.success === true) return null;
    return errorText(body) ?? slidesUncheckedText;
  } catch {
    return slidesUncheckedText;
  }
}

/**
 * "Upload a PDF or picture" for slides: the chat's upload (the same request, upload flag and alerts), the
 * service's check of the stored file, then the file shared in the chat so everyone can keep it, and put on the
 * board. A file the check refuses gets its sentence and is neither shared nor shown. Never rejects; true when
 * slides were handed over.
 */
export async function uploadSlides(event: PickerMessageEvent, context: SlideUploadContext): Promise<boolean> {
  const shared = await handlePickerMessage(event, {
    ...context,
    checkBeforeSharing: { title: slidesRefusedTitle, check: (stored) => checkSlides(stored, context) },
  });
  if (shared === null) return false;
  context.addSlides({ fileUrl: shared.fileUrl, name: shared.name });
  return true;
}
