/*
 * Checks the room code's font size at both limits and in between.
 */
import { roomCodeFont, roomCodeFontSize } from "./headerFit";

const code = "SKELVO-Z4ABC";

it.each<[string, number | null, number]>([
  ["before the first layout", null, roomCodeFont.max],
  ["with room to spare", 300, roomCodeFont.max],
  ["on a 360 phone's header", 100, 12],
  ["squeezed below the smallest size", 40, roomCodeFont.min],
])("%s", (_why, width, size) => {
  expect(roomCodeFontSize(code, width)).toBe(size);
});

// At 117 points the size is 14, and 14 × 0.68 × 12 = 114.24 fits; the minimum may overflow, so it
// is exempt.
it.each([60, 90, 100, 117, 150])("a size it picks above the smallest fits the code in %i points", (width) => {
  const size = roomCodeFontSize(code, width);
  if (size > roomCodeFont.min) expect(size * 0.68 * code.length).toBeLessThanOrEqual(width);
});
