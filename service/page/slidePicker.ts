// "Add slides": the host picks one of the PDFs and pictures shared in the room's chat (the app hands the page
// that list through skelvoSlideFiles) and it goes on the board, one page per PDF page.
import { SLIDE_FILE_PATTERN, type Slide } from "../src/rooms/channelProtocol";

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

export function createSlidePicker(pick: (file: SlideFile) => void) {
  let files: SlideFile[] = [];
  const dialog = document.createElement("div");
  dialog.className = "board-dialog board-slide-picker";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-label", "Add slides");
  dialog.hidden = true;
  const title = document.createElement("p");
  title.textContent = "Add slides";
  const list = document.createElement("div");
  list.className = "board-slide-list";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "board-tool";
  cancel.textContent = "Cancel";
  cancel.addEventListener("click", close);
  dialog.append(title, list, cancel);

  function close(): void {
    dialog.hidden = true;
  }

  function render(): void {
    list.replaceChildren();
    if (files.length === 0) {
      const empty = document.createElement("p");
      empty.textContent = "Share a PDF or picture in the chat first.";
      list.appendChild(empty);
      return;
    }
    for (const file of files) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "board-menu-item";
      b.textContent = `${file.kind === "pdf" ? "PDF" : "Picture"}: ${file.name}`;
      b.addEventListener("click", () => {
        close();
        pick(file);
      });
      list.appendChild(b);
    }
  }

  window.skelvoSlideFiles = (value) => {
    files = readSlideFiles(value);
    if (!dialog.hidden) render();
  };
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
  });

  return {
    element: dialog,
    open(): void {
      render();
      dialog.hidden = false;
    },
    close,
  };
}
