import { PDFDocument } from "pdf-lib";

/**
 * The pages of a PDF that opens whole; null when it is cut short (no end-of-file marker near its end),
 * damaged, or no PDF at all. Run on an export worker: a large file takes a while to parse.
 */
export async function slidePdfPages(bytes: Uint8Array): Promise<number | null> {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString("latin1");
  const tail = Buffer.from(bytes.subarray(Math.max(0, bytes.length - 2048))).toString("latin1");
  if (!head.includes("%PDF-") || !tail.includes("%%EOF")) return null;
  try {
    const doc = await PDFDocument.load(bytes, {
      updateMetadata: false,
      throwOnInvalidObject: true,
      ignoreEncryption: true,
    });
    const pages = doc.getPages();
    // Every page is there and has a size: a page tree that points at missing objects fails here.
    for (const page of pages) page.getSize();
    return pages.length > 0 ? pages.length : null;
  } catch {
    return null;
  }
}
