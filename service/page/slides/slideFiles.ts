// The files "Add slides" can put on the board, as the app hands them over (a list, or one new upload), read
// as unknown. No page globals, so the service's tests can run it under Node.
import { SLIDE_FILE_PATTERN, type Slide } from "../../src/contract/channelProtocol";

export interface SlideFile {
  fileUrl: string;
  kind: Slide["kind"];
  name: string;
}

const SLIDE_FILE = new RegExp(SLIDE_FILE_PATTERN);
const MAX_NAME = 120;

/** The app's list as far as it names shared files the board can show; anything else is left out. */
export function readSlideFiles(value: unknown): SlideFile[] {
  if (!Array.isArray(value)) return [];
  const files: SlideFile[] = [];
  const seen = new Set<string>();
  for (const entry of value) {
    if (!entry || typeof entry !== "object") continue;
    const { fileUrl, name } = entry as Record<string, unknown>;
    if (typeof fileUrl !== "string" || !SLIDE_FILE.test(fileUrl) || seen.has(fileUrl)) continue;
    seen.add(fileUrl);
    const kind: Slide["kind"] = fileUrl.endsWith(".pdf") ? "pdf" : "image";
    const shown = typeof name === "string" && name.trim() !== "" ? name.trim().slice(0, MAX_NAME) : "";
    files.push({ fileUrl, kind, name: shown || (kind === "pdf" ? "Shared PDF" : "Shared picture") });
  }
  return files;
}

/** One file the app hands over (a new upload), read as the list's entries are; null when it is none. */
export function readSlideFile(value: unknown): SlideFile | null {
  return readSlideFiles([value])[0] ?? null;
}
