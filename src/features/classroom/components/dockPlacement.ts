import { SIDE_DOCK_MAX_HEIGHT } from "@contract/limits";

/** Where the classroom's dock sits: under the workspace, or down its side on a phone on its side. */
export type DockPlacement = "bottom" | "side";

/** Up to this height a wide window is a phone on its side (the classroom page turns its board tools the same way). */
export const sideDockBelowHeight = SIDE_DOCK_MAX_HEIGHT;

/** On a phone on its side the dock stands at the side, so the board and the stage keep the window's height. */
export function dockPlacement(width: number, height: number): DockPlacement {
  return width > height && height <= sideDockBelowHeight ? "side" : "bottom";
}
