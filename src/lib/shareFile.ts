import { File, Paths } from "expo-file-system";
import { shareAsync } from "expo-sharing";

export interface ShareFileOptions {
  mimeType: string;
  /** The file type's name on iOS. */
  UTI: string;
  dialogTitle: string;
  /** How a text content is written: as it is, or decoded from base64. */
  encoding?: "utf8" | "base64";
}

/** Native only: writes the content to the app's cache under that name and hands it to the system share sheet. */
export async function shareFile(
  fileName: string,
  content: string | Uint8Array,
  options: ShareFileOptions,
): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  if (typeof content === "string") file.write(content, { encoding: options.encoding ?? "utf8" });
  else file.write(content);
  await shareAsync(file.uri, {
    mimeType: options.mimeType,
    dialogTitle: options.dialogTitle,
    UTI: options.UTI,
  });
}
