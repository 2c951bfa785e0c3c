// "Add slides": the host picks one of the PDFs and pictures shared in the room's chat (the app hands the page
// that list through skelvoSlideFiles), or uploads a new one through the app's attachment picker (the app shares it
// in the chat and hands it back through skelvoAddSlides), and it goes on the board, one page per PDF page.
import { capAtFrameBottom } from "../dom/capAtFrameBottom";
import { button } from "../dom/pageButton";
import { registerPageCommand } from "../bridge/pageCommands";
import { readSlideFile, readSlideFiles, type SlideFile } from "./slideFiles";

/**
 * The dialog. `pick` puts a file on the board; `upload` asks the app for a new file (the app calls
 * skelvoAddSlides with it once it is shared, and `pick` takes it from there).
 */
export function createSlidePicker(pick: (file: SlideFile) => void, upload: () => void) {
  let files: SlideFile[] = [];
  const dialog = document.createElement("div");
  dialog.className = "board-dialog board-slide-picker";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-label", "Add slides");
  dialog.hidden = true;
  const title = document.createElement("p");
  title.textContent = "Add slides";
  const uploadButton = button("Upload a PDF or picture", "board-slide-upload");
  uploadButton.addEventListener("click", () => {
    close();
    upload();
  });
  const listTitle = document.createElement("p");
  listTitle.className = "board-slide-list-title";
  const list = document.createElement("div");
  list.className = "board-slide-list";
  const cancel = button("Cancel", "board-tool");
  cancel.addEventListener("click", close);
  const actions = document.createElement("div");
  actions.className = "board-slide-actions";
  actions.append(uploadButton, cancel);
  dialog.append(title, listTitle, list, actions);

  function close(): void {
    dialog.hidden = true;
  }

  /** Down to the frame's bottom edge at most: a long list scrolls, the buttons stay in sight. */
  const fit = () => capAtFrameBottom(dialog);
  window.addEventListener("resize", fit);

  function render(): void {
    list.replaceChildren();
    listTitle.textContent =
      files.length === 0 ? "No PDFs or pictures have been shared in the chat yet." : "Shared in the chat:";
    list.hidden = files.length === 0;
    for (const file of files) {
      const b = button(`${file.kind === "pdf" ? "PDF" : "Picture"}: ${file.name}`, "board-menu-item");
      b.addEventListener("click", () => {
        close();
        pick(file);
      });
      list.appendChild(b);
    }
  }

  registerPageCommand("skelvoSlideFiles", (value) => {
    files = readSlideFiles(value);
    if (!dialog.hidden) render();
  });
  registerPageCommand("skelvoAddSlides", (value) => {
    const file = readSlideFile(value);
    if (file) pick(file);
  });
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
  });

  return {
    element: dialog,
    open(): void {
      render();
      dialog.hidden = false;
      fit();
    },
    close,
  };
}
