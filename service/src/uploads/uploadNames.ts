import { UPLOAD_NAME_PATTERN, UPLOAD_PATH_PATTERN } from "../contract/limits";
import { UPLOADS_PREFIX } from "../contract/paths";

/** Stored upload names: 32 hex characters and the extension of the content's real type. */
export const UPLOAD_NAME = new RegExp(UPLOAD_NAME_PATTERN);
const UPLOAD_PATH = new RegExp(UPLOAD_PATH_PATTERN);

/** The stored name a shared file's "/uploads/<name>" path points at; undefined for any other text. */
export function uploadNameOf(fileUrl: string): string | undefined {
  return UPLOAD_PATH.test(fileUrl) ? fileUrl.slice(UPLOADS_PREFIX.length) : undefined;
}

export const CONTENT_TYPES = { pdf: "application/pdf", jpg: "image/jpeg", png: "image/png" } as const;
export type StoredKind = keyof typeof CONTENT_TYPES;

/** The real type of a file, read from its first bytes; the name and the declared type are not trusted. */
export function sniffKind(bytes: Buffer): StoredKind | undefined {
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString("latin1") === "%PDF-") return "pdf";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((byte, i) => bytes[i] === byte)) return "png";
  return undefined;
}
