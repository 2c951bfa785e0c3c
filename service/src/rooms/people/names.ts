import unhomoglyph from "unhomoglyph";

// Characters that show nothing or steer the text's direction: format characters (zero-width spaces and joiners,
// direction marks, embeddings, overrides and isolates, the byte-order mark), controls, and code points that
// are ignorable by default (fillers, variation selectors, tags). Each could make two names look the same.
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

// Characters that draw as an empty cell without being white space (the blank Braille pattern).
const BLANK = /\u2800/gu;

// A name needs at least one character that draws something: not white space, not only marks over nothing.
const VISIBLE = /[^\s\p{M}]/u;

/**
 * A display name as rooms keep and show it: Unicode NFC, invisible and direction-control characters removed,
 * blank-looking characters and runs of white space made one space, trimmed. An empty result is no name, and so
 * is a name that would show blank.
 */
export function normaliseDisplayName(name: string): string {
  const normalised = name
    .normalize("NFC")
    .replace(/\s/gu, " ") // tabs and line breaks are white space, not controls to drop
    .replace(BLANK, " ")
    .replace(INVISIBLE, "")
    .replace(/ {2,}/g, " ")
    .trim();
  return VISIBLE.test(normalised) ? normalised : "";
}

// Combining marks of the general diacritic blocks (accents, strokes and overlays set on Latin, Greek or Cyrillic
// letters); the marks that scripts such as Devanagari need to spell are kept.
const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/gu;

// Latin small capitals (and a few letters drawn as one) that Unicode's confusables data leaves apart from the
// letters they look like once case is folded.
const SMALL_CAPITALS = [..."ᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢ"];
const THEIR_LETTERS = [..."abcdefghijklmnopqrstuvwyz"];
const LETTER_OF = new Map(SMALL_CAPITALS.map((capital, i) => [capital, THEIR_LETTERS[i] ?? capital]));
const SMALL_CAPITAL = new RegExp(`[${SMALL_CAPITALS.join("")}]`, "gu");

const fold = (text: string) => text.toUpperCase().toLowerCase();

const withoutDiacritics = (text: string) => text.normalize("NFD").replace(DIACRITICS, "");

/** Unicode's confusable skeleton of the text, without the general diacritics. */
function skeleton(text: string): string {
  return withoutDiacritics(unhomoglyph(withoutDiacritics(text)));
}

// A letter outside ASCII that looks like an ASCII one is taken to it before case is folded (a Cyrillic "Н" looks
// like "H", its lower case does not look like "h"); any other letter folds within its own script first.
const NON_ASCII = /[^\u0000-\u007f]/gu;
const ASCII = /^[\u0000-\u007f]+$/u;

function asciiLookAlike(letter: string): string {
  const seen = unhomoglyph(letter);
  return ASCII.test(seen) ? seen : letter;
}

/**
 * The key under which a room compares names: two names with the same key are one name for the room (the first
 * holder's form is the one shown). On top of the normalisation above: compatibility forms (fullwidth,
 * mathematical letters) as their plain letters, look-alike letters of other scripts as the letter they look like
 * (Unicode's confusables data), accents and overlays dropped, small capitals as letters, and full case folding
 * (upper-casing first maps "ß" to "SS" and final sigma to sigma, so that lower-casing then folds them alike).
 * Letters of other scripts that look like ASCII ones are taken to them before folding, and everything is
 * taken to its look-alike after it.
 */
export function nameKey(name: string): string {
  const plain = withoutDiacritics(normaliseDisplayName(name).normalize("NFKC"));
  const seen = plain.replace(NON_ASCII, asciiLookAlike);
  const folded = fold(seen).replace(SMALL_CAPITAL, (letter) => LETTER_OF.get(letter) ?? letter);
  return fold(skeleton(folded)).normalize("NFC");
}
