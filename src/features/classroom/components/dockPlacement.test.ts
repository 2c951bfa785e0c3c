/*
 * Checks that only wide, low windows get a side dock; 1280 x 800 is too tall.
 */
import { dockPlacement } from "./dockPlacement";

it.each([
  [360, 800, "bottom"],
  [412, 915, "bottom"],
  [800, 360, "side"],
  [915, 412, "side"],
  [1280, 800, "bottom"],
  [540, 540, "bottom"],
] as const)("a %i x %i window has its dock at the %s", (width, height, placement) => {
  expect(dockPlacement(width, height)).toBe(placement);
});
