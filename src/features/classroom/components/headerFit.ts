/** The room code's largest and smallest sizes in the header. */
export const roomCodeFont = { max: 15, min: 11 } as const;

/** A bold capital or digit is at most this many times the font size wide (with room for the letter spacing). */
const widestCharacter = 0.68;

/**
 * The font size at which `code` fits on one line in `width` points: the largest size up to the maximum, never
 * below the minimum (where a code that still does not fit wraps rather than being cut). No width yet: the maximum.
 */
export function roomCodeFontSize(code: string, width: number | null): number {
  if (width === null || width <= 0 || code.length === 0) return roomCodeFont.max;
  const fitting = Math.floor((width / (code.length * widestCharacter)) * 2) / 2;
  return Math.max(roomCodeFont.min, Math.min(roomCodeFont.max, fitting));
}

/** Below this window width the LIVE tag gives way to its dot alone, so the room code keeps the room. */
export const compactHeaderBelow = 400;
