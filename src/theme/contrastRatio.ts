/** An "#rrggbb" or "rgba(r, g, b, a)" colour as red, green, blue (0–255) and opacity. */
function channels(colour: string): [number, number, number, number] {
  if (colour.startsWith("#"))
    return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).concat(1) as [
      number,
      number,
      number,
      number,
    ];
  const parts = /^rgba?\(([^)]*)\)$/.exec(colour.replace(/\s/g, ""))?.[1]?.split(",").map(Number);
  if (!parts || parts.length < 3 || parts.some(Number.isNaN)) throw new Error(`Not a colour: ${colour}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** `colour` laid over the opaque `ground`, as "#rrggbb"'s channels. */
function over(colour: string, ground: string): [number, number, number] {
  const [r, g, b, a] = channels(colour);
  const [R, G, B] = channels(ground);
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)];
}

function luminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * WCAG's contrast ratio of an ink on a fill, each laid over an opaque ground first (a tint over a card), so
 * translucent colours are measured as they are seen.
 */
export function contrastRatio(ink: string, fill: string, ground = "#ffffff"): number {
  const seenFill = over(fill, ground);
  const seenInk = over(ink, `#${seenFill.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`);
  const [hi, lo] = [luminance(seenInk), luminance(seenFill)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
