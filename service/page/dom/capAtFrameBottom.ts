// An open panel under the board's toolbar (the More menu, the slide dialog) reaches down to the frame's bottom
// edge at most, so its content scrolls instead of running out of sight.

export function capAtFrameBottom(panel: HTMLElement): void {
  if (panel.hidden) return;
  const top = panel.getBoundingClientRect().top;
  panel.style.maxHeight = `${Math.max(140, Math.floor(window.innerHeight - top - 6))}px`;
}
