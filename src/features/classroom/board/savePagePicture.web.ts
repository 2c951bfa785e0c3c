import { downloadFile } from "@/lib/downloadFile";

/**
 * On the web the stage gives the classroom page the app's bridge, so the page hands its picture over instead of
 * downloading it from inside the frame: the app downloads it, as it does its other exports.
 */
export async function savePagePicture(fileName: string, base64: string): Promise<void> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  downloadFile(fileName, bytes as BlobPart, "image/png");
}
