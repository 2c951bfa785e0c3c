/** A page button: its text, its classes, and a name for assistive technology when the text is a symbol. */
export function button(label: string, className: string, name?: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = label;
  if (name) b.setAttribute("aria-label", name);
  return b;
}

/** Whether a toggle-like button shows pressed, for assistive technology and the page's styles. */
export function setPressed(b: HTMLButtonElement, on: boolean): void {
  b.setAttribute("aria-pressed", String(on));
}
