import { downloadFile } from "@/lib/downloadFile";

/** Downloads the PDF as a file of that name. */
export async function exportPdf(fileName: string, pdf: Uint8Array): Promise<void> {
  downloadFile(fileName, pdf as BlobPart, "application/pdf");
}
