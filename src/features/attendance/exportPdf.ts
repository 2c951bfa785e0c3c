import { shareFile } from "@/lib/shareFile";

/** Writes the PDF to the app's cache and hands it to the system share sheet (mail, files, a drive). */
export async function exportPdf(fileName: string, pdf: Uint8Array): Promise<void> {
  await shareFile(fileName, pdf, {
    mimeType: "application/pdf",
    dialogTitle: "Board PDF",
    UTI: "com.adobe.pdf",
  });
}
