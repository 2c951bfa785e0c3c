// Characters that show nothing or steer the text's direction: format characters (zero-width spaces and joiners,
// direction marks, embeddings, overrides and isolates, the byte-order mark), controls, and code points that
// are ignorable by default (fillers, variation selectors, tags). Each could make two names look the same.
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * A display name as rooms keep and compare it: Unicode NFC, invisible and direction-control characters removed,
 * runs of white space made one space, trimmed. An empty result is no name.
 */
export function normaliseDisplayName(name: string): string {
  return name
    .normalize("NFC")
    .replace(/\s/gu, " ") // tabs and line breaks are white space, not controls to drop
    .replace(INVISIBLE, "")
    .replace(/ {2,}/g, " ")
    .trim();
}

/**
 * The key under which a room compares names: two names with the same key are one name for the room (the first
 * holder's form is the one shown). Full case folding after the normalisation above: upper-casing first maps
 * letters such as "ß" to "SS" and final sigma to sigma, so that lower-casing then folds them alike.
 */
export function nameKey(name: string): string {
  return normaliseDisplayName(name).toUpperCase().toLowerCase().normalize("NFC");
}
