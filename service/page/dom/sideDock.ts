// A phone on its side, by the contract's one rule (the app's dock stands at the side then too): the page's
// root carries the "side-dock" class, which its styles read in place of a media query of their own.
import { SIDE_DOCK_MAX_HEIGHT } from "../../src/contract/limits";

export const SIDE_DOCK_CLASS = "side-dock";

/** A wide window at most SIDE_DOCK_MAX_HEIGHT tall. */
export const SIDE_DOCK_QUERY = `(orientation: landscape) and (max-height: ${SIDE_DOCK_MAX_HEIGHT}px)`;

/**
 * Keeps the root's class in step with the window. Called before anything else listens for a resize, so that a
 * resize handler measuring the layout already sees the class as it now is.
 */
export function followSideDock(root: HTMLElement = document.documentElement): void {
  const query = window.matchMedia(SIDE_DOCK_QUERY);
  const apply = () => void root.classList.toggle(SIDE_DOCK_CLASS, query.matches);
  apply();
  window.addEventListener("resize", apply);
  query.addEventListener("change", apply);
}
