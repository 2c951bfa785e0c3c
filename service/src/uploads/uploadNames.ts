/** Stored upload names: 32 hex characters and the extension of the content's real type. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(pdf|jpg|png)$/;
export const UPLOAD_PATH = /^\/uploads\/([a-f0-9]{32}\.(?:pdf|jpg|png))$/;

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
