/** A page button: its text, its classes, and a name for assistive technology when the text is a symbol. */
export function button(label: string, className: string, name?: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = label;
  if (name) b.setAttribute("aria-label", name);
  return b;
}
