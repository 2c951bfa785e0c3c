// How a room's file pass travels on a shared file's address. No imports: the app and the classroom page
// build their file addresses with this too.

/** The query key of the pass on "/uploads/<name>". */
export const FILE_PASS_KEY = "pass";

/** A shared file's "/uploads/…" reference with the room's file pass added; unchanged without a pass. */
export function withFilePass(reference: string, filePass: string | null | undefined): string {
  if (!filePass) return reference;
  return `${reference}${reference.includes("?") ? "&" : "?"}${FILE_PASS_KEY}=${encodeURIComponent(filePass)}`;
}
