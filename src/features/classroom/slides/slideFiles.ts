import type { ChatMessage } from "../liveStatus";
import { readChatMessage } from "../chat/chatMessage";

/** A shared file a host can put on the board, as the classroom page's "Add slides" lists it. */
export interface SlideFile {
  fileUrl: string;
  name: string;
}

/** The board's slides are the service's stored PDFs and pictures: "/uploads/<32 hex>.pdf|jpg|png". */
const storedFile = /^\/uploads\/[a-f0-9]{32}\.(pdf|jpg|png)$/;

/** The PDFs and pictures shared in the chat, newest first, each once. */
export function slideFiles(messages: readonly ChatMessage[]): SlideFile[] {
  const files: SlideFile[] = [];
  const seen = new Set<string>();
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (!message) continue;
    const read = readChatMessage(message, "");
    const fileUrl = read.fileReference;
    if (read.kind === "plain" || fileUrl === null || !storedFile.test(fileUrl) || seen.has(fileUrl)) continue;
    seen.add(fileUrl);
    files.push({ fileUrl, name: read.plainText });
  }
  return files;
}

const literal = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/** Hands the page the list for "Add slides". */
export function slideFilesScript(files: readonly SlideFile[]): string {
  return `(function () {
  if (typeof window.skelvoSlideFiles === "function") {
    window.skelvoSlideFiles(${literal(files)});
  }
})();
true;`;
}
