// The confirmation before "Clear page": the page's own dialog (a web view may show no system dialog), closed
// by Cancel, by Escape, and when the member is no longer the host.
import { button } from "../../dom/pageButton";

export interface ClearDialog {
  readonly element: HTMLDivElement;
  /** Shows the question with the focus on its Clear page button. */
  open(): void;
  update(host: boolean): void;
}

export function createClearDialog(clearPage: () => void): ClearDialog {
  const dialog = document.createElement("div");
  dialog.className = "board-dialog";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-label", "Clear page");
  dialog.hidden = true;
  const question = document.createElement("p");
  question.textContent = "Clear this page for everyone?";
  const cancel = button("Cancel", "board-tool");
  const confirm = button("Clear page", "board-tool board-danger");
  dialog.append(question, cancel, confirm);

  cancel.addEventListener("click", () => {
    dialog.hidden = true;
  });
  confirm.addEventListener("click", () => {
    dialog.hidden = true;
    clearPage();
  });
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") dialog.hidden = true;
  });

  return {
    element: dialog,
    open() {
      dialog.hidden = false;
      confirm.focus();
    },
    update(host) {
      if (!host) dialog.hidden = true;
    },
  };
}
