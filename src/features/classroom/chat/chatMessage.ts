import { fileAddress, hasPictureExtension } from "@/lib/files";

import type { ChatMessage } from "../liveStatus";

export type MessageKind = "photo" | "document" | "plain";

/** One message as the chat draws it; derived each time it is drawn, never stored. */
export interface ReadMessage {
  kind: MessageKind;
  /** The "/uploads/…" reference of a photo or document; null for plain text. */
  fileReference: string | null;
  /** The file's full address under the service, with the room's file pass; null for plain text. */
  address: string | null;
  /** The effective media type (from the message, or guessed from a link in the text). */
  fileType: string | undefined;
  displayText: string;
  /** A photo's caption, or null when none is shown. */
  caption: string | null;
  /** What a plain message shows. */
  plainText: string;
  isOwn: boolean;
}

const tag = /<[^>]*>/g;
const downloadMarker = /\u2B07\uFE0F\s*Download/g;
const linkInText = /\/uploads\/[A-Za-z0-9_.-]+/;
/**
 * Files are shown only from the service's own uploads: "/uploads/" and path segments of safe characters,
 * none of them starting with a dot (so no "..", no other host, no query or scheme).
 */
const ownUpload = /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/;

export const removeTags = (text: string): string => text.replace(tag, "");
export const removeDownloadMarkers = (text: string): string => text.replace(downloadMarker, "");

export function isOwnUploadReference(reference: string): boolean {
  return ownUpload.test(reference);
}

/** A photo's text stands under it unless it is empty, a picture's file name, a screenshot's name or "Photo". */
export function photoCaption(displayText: string): string | null {
  if (displayText === "" || hasPictureExtension(displayText)) return null;
  if (displayText.startsWith("Screenshot_") || displayText === "Photo") return null;
  return displayText;
}

/**
 * Reads one message: its file reference, kind, texts and whether it is the user's own. The stored reference stays
 * bare; only the address gets the room's file pass.
 */
export function readChatMessage(message: ChatMessage, ownName: string, filePass: string | null = null): ReadMessage {
  let text = message.text ?? "";
  let reference = message.fileUrl !== undefined && message.fileUrl !== "" ? message.fileUrl : null;
  let type = message.fileType;

  // A link to a shared file inside the text makes the message a shared file.
  if (reference === null && text.includes("/uploads/")) {
    const link = linkInText.exec(text)?.[0];
    if (link !== undefined && isOwnUploadReference(link)) {
      reference = link;
      type = hasPictureExtension(link) ? "image/jpeg" : "application/pdf";
      text = removeTags(text).trim();
      if (text === "") text = type.startsWith("image/") ? "Shared a photo" : "Shared a document";
    }
  }

  const displayText =
    text === "" ? "" : text.includes("<") ? removeDownloadMarkers(removeTags(text)).trim() : text;
  // A reference that points anywhere but the service's own uploads is not followed: the message stays text.
  if (reference !== null && !isOwnUploadReference(reference)) reference = null;
  const isPhoto =
    reference !== null &&
    ((type !== undefined && type.startsWith("image/")) || hasPictureExtension(reference));
  const kind: MessageKind = reference === null ? "plain" : isPhoto ? "photo" : "document";
  return {
    kind,
    fileReference: reference,
    address: reference === null ? null : fileAddress(reference, filePass),
    fileType: type,
    displayText,
    caption: kind === "photo" ? photoCaption(displayText) : null,
    plainText: removeDownloadMarkers(removeTags(displayText)).trim(),
    isOwn: message.sender === ownName,
  };
}
