import type { UploadReply } from "@contract/replies";
import type { Static } from "typebox";

import { isRecord, textField } from "./guards";

/** A stored upload as the chat takes it: the path the service gave the file. */
export type StoredUpload = Pick<Static<typeof UploadReply>, "fileUrl">;

/**
 * Reads an upload body: `success` true and a non-empty text `fileUrl`, else null (a refusal, or a reply of the
 * wrong shape; the refusal's sentence is read with errorText).
 */
export function readUploadReply(body: unknown): StoredUpload | null {
  if (!isRecord(body) || body.success !== true) return null;
  const fileUrl = textField(body, "fileUrl");
  return fileUrl === undefined || fileUrl === "" ? null : { fileUrl };
}
