/** A browser has no status bar above the page: nothing to fill. */
export function StatusStrip(_props: { colour: string }) {
  return null;
}
