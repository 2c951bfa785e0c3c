import { File, Paths } from "expo-file-system";
import { shareAsync } from "expo-sharing";

/** Writes the board page's PNG to the app's cache and hands it to the system share sheet. */
export async function sharePagePicture(fileName: string, base64: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: "base64" });
  await shareAsync(file.uri, { mimeType: "image/png", dialogTitle: "Save page", UTI: "public.png" });
}
