import { shareFile } from "@/lib/shareFile";

/** Writes the board page's PNG to the app's cache and hands it to the system share sheet. */
export async function savePagePicture(fileName: string, base64: string): Promise<void> {
  await shareFile(fileName, base64, {
    mimeType: "image/png",
    dialogTitle: "Save page",
    UTI: "public.png",
    encoding: "base64",
  });
}
