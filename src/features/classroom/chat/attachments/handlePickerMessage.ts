import { endpoints, request } from "@/lib/api";
import type { DialogButton } from "@/lib/dialog";
import { errorText, isRecord, textField } from "@/lib/guards";
import { readUploadReply } from "@/lib/uploadReply";

import type { ClassroomUser } from "../../identity";
import type { OutgoingMessage } from "../posting";
import { pickerMessageType } from "./attachmentPickerPage";

export const unsupportedFileText = "Only PDF, JPG, and PNG files are supported.";

/** A message event of the picker's web view or frame: its data is the text the page posted. */
export interface PickerMessageEvent {
  data: unknown;
}

export interface PickerContext {
  room: string | undefined;
  user: ClassroomUser | null;
  setUploading(uploading: boolean): void;
  postChatMessage(message: OutgoingMessage): Promise<void>;
  showDialog(title: string, message?: string, buttons?: readonly DialogButton[]): void;
  /**
   * Asked once the file is stored and before it is shared in the chat (slides are checked here): a sentence
   * refuses it, with that sentence's alert under `title`, and nothing is posted.
   */
  checkBeforeSharing?: {
    title: string;
    check(stored: SharedUpload): Promise<string | null>;
  };
}

/**
 * The upload: the picker message's fields passed on unchanged (the data URL is not copied again), then the
 * room and the identity the service checks. The room and session also travel in the address and the
 * Authorization header, so that the service refuses a stranger before reading the file. Its status is not
 * consulted; the body is read as JSON.
 */
export async function uploadPickedFile(
  picked: Record<string, unknown>,
  room: string | undefined,
  user: ClassroomUser | null,
): Promise<unknown> {
  const sessionId = user?.sessionId ?? "";
  const reply = await request("POST", endpoints.chatUpload, {
    body: {
      fileName: picked.fileName,
      fileType: picked.fileType,
      fileData: picked.fileData,
      room: room ?? "",
      email: user?.email ?? "",
      sessionId,
    },
    query: [["room", room]],
    headers: sessionId ? { Authorization: `Bearer ${sessionId}` } : {},
  });
  return reply.json();
}

/** A file the service stored and the chat was given: its stored path and the name it was posted under. */
export interface SharedUpload {
  fileUrl: string;
  name: string;
}

/**
 * Handles one message of the picker page: upload the file, then post it to the chat. Never rejects. Resolves
 * to the shared file once the chat post is done; null when nothing was shared (ignored, refused, failed).
 */
export async function handlePickerMessage(
  event: PickerMessageEvent,
  context: PickerContext,
): Promise<SharedUpload | null> {
  const { data } = event;
  if (data === undefined || data === null || data === "") return null;
  let body: unknown;
  let picked: Record<string, unknown>;
  try {
    const message: unknown = typeof data === "string" ? JSON.parse(data) : data;
    if (!isRecord(message) || message.type !== pickerMessageType) return null;
    picked = message;
    context.setUploading(true);
    body = await uploadPickedFile(picked, context.room, context.user);
  } catch {
    context.setUploading(false);
    context.showDialog("Upload Error", "Could not upload attachment.");
    return null;
  }
  context.setUploading(false);

  const stored = readUploadReply(body);
  if (stored) {
    const { fileUrl } = stored;
    const name = textField(picked, "fileName") ?? "";
    const refusal = await context.checkBeforeSharing?.check({ fileUrl, name });
    if (refusal) {
      context.showDialog(context.checkBeforeSharing?.title ?? "Upload Failed", refusal);
      return null;
    }
    await context.postChatMessage({ text: name, fileUrl, fileType: textField(picked, "fileType") });
    return { fileUrl, name };
  }
  context.showDialog("Upload Failed", errorText(body) ?? unsupportedFileText);
  return null;
}
