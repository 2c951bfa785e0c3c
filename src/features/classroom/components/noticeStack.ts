/**
 * The notices over the classroom, stacked one per line: those in force that the person has not dismissed. A
 * dismissal holds while its notice stays in force; once the notice goes, it is forgotten, so the same text
 * coming back later shows again.
 */
export function shownNotices(texts: readonly (string | null)[], dismissed: ReadonlySet<string>): string[] {
  const inForce = texts.filter((text): text is string => text !== null && text !== "");
  return [...new Set(inForce)].filter((text) => !dismissed.has(text));
}

/** The dismissals still worth holding: those whose notice is still in force. */
export function heldDismissals(texts: readonly (string | null)[], dismissed: ReadonlySet<string>): ReadonlySet<string> {
  const inForce = new Set(texts);
  const held = [...dismissed].filter((text) => inForce.has(text));
  return held.length === dismissed.size ? dismissed : new Set(held);
}
