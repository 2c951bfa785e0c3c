import { SLIDE_FILE_PATTERN } from "@contract/channelProtocol";
import type { SlideFile } from "@contract/pageCommands";

import type { ChatMessage } from "../liveStatus";
import { readChatMessage } from "../chat/chatMessage";
import { pageCommandScript } from "../pageCommandScript";

/** A shared file a host can put on the board, as the classroom page's "Add slides" lists it. */
export type { SlideFile };

/** The board's slides are the service's stored PDFs and pictures: "/uploads/<32 hex>.pdf|jpg|png". */
const storedFile = new RegExp(SLIDE_FILE_PATTERN);

/** Whether a stored file's path is one the board can show. */
export const isSlideFileUrl = (fileUrl: string): boolean => storedFile.test(fileUrl);

/** The PDFs and pictures shared in the chat, newest first, each once. */
export function slideFiles(messages: readonly ChatMessage[]): SlideFile[] {
  const files: SlideFile[] = [];
  const seen = new Set<string>();
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (!message) continue;
    const read = readChatMessage(message, "");
    const fileUrl = read.fileReference;
    if (read.kind === "plain" || fileUrl === null || !isSlideFileUrl(fileUrl) || seen.has(fileUrl)) continue;
    seen.add(fileUrl);
    files.push({ fileUrl, name: read.plainText });
  }
  return files;
}

/** Hands the page the list for "Add slides". */
export function slideFilesScript(files: readonly SlideFile[]): string {
  return pageCommandScript("skelvoSlideFiles", [...files]);
}

/** Puts one just-shared file on the host's board, as picking it from the list does. */
export function addSlidesScript(file: SlideFile): string {
  return pageCommandScript("skelvoAddSlides", { fileUrl: file.fileUrl, name: file.name });
}
