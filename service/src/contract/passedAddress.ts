// How a room's file pass travels on a shared file's address. No imports: the app and the classroom page
// build their file addresses with this too.

/** A file pass as the service issues them: "<room>.<run>.<e epoch | m entry>.<expiry>.<signature>". */
export const FILE_PASS_SHAPE = /^[0-9]{1,16}\.[0-9]{1,16}\.[em][0-9]{1,16}\.[0-9]{1,16}\.[A-Za-z0-9_-]{43}$/;

/** The query key of the pass on "/uploads/<name>". */
export const FILE_PASS_KEY = "pass";

/** A shared file's "/uploads/…" reference with the room's file pass added; unchanged without a pass. */
export function withFilePass(reference: string, filePass: string | null | undefined): string {
  if (!filePass) return reference;
  return `${reference}${reference.includes("?") ? "&" : "?"}${FILE_PASS_KEY}=${encodeURIComponent(filePass)}`;
}
