import { isRecord } from "@/lib/guards";

import { PAGE_EVENTS } from "@contract/pageMessages";

/** A board page the classroom page drew for "Save page": its file name and the PNG as base64. */
export interface SavedPage {
  fileName: string;
  base64: string;
}

const PNG_PREFIX = "data:image/png;base64,";
const FILE_NAME = /^board-page-\d{1,4}\.png$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Reads the page's "savePage" message; anything else, or a name or picture of the wrong shape, is null. */
export function readSavedPage(data: unknown): SavedPage | null {
  let message: unknown = data;
  if (typeof data === "string") {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isRecord(message) || message.event !== PAGE_EVENTS.savePage || !isRecord(message.data)) return null;
  const { fileName, dataUrl } = message.data;
  if (typeof fileName !== "string" || !FILE_NAME.test(fileName)) return null;
  if (typeof dataUrl !== "string" || !dataUrl.startsWith(PNG_PREFIX)) return null;
  const base64 = dataUrl.slice(PNG_PREFIX.length);
  return BASE64.test(base64) ? { fileName, base64 } : null;
}
