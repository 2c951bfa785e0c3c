import { File, Paths } from "expo-file-system";
import { shareAsync } from "expo-sharing";

/** Writes the PDF to the app's cache and hands it to the system share sheet (mail, files, a drive). */
export async function exportPdf(fileName: string, pdf: Uint8Array): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(pdf);
  await shareAsync(file.uri, { mimeType: "application/pdf", dialogTitle: "Board PDF", UTI: "com.adobe.pdf" });
}
