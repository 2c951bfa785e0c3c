// Fitting: the board keeps one aspect ratio, the largest such rectangle in its frame (at the top in portrait),
// its layers at the screen's pixel density.
import { fitBoard } from "../boardGeometry";
import type { BoardLayers } from "./boardLayers";

/** Fits the layers into the frame; `repaint` paints the ink and the overlay again when their size changed. */
export function fitLayers(layers: BoardLayers, repaint: () => void): void {
  const { frame, surface, slides, ink, overlay } = layers;
  const area = fitBoard(frame.clientWidth, frame.clientHeight);
  if (area.width < 1 || area.height < 1) return;
  const portrait = frame.clientHeight > frame.clientWidth;
  surface.style.left = `${area.left}px`;
  surface.style.top = `${portrait ? 0 : area.top}px`;
  surface.style.width = `${area.width}px`;
  surface.style.height = `${area.height}px`;
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(area.width * ratio));
  const height = Math.max(1, Math.round(area.height * ratio));
  slides.fit(width, height);
  if (ink.width === width && ink.height === height) return;
  // Resizing empties a canvas: it is painted again from the items, at the new scale.
  ink.width = width;
  ink.height = height;
  overlay.width = width;
  overlay.height = height;
  repaint();
}
