// The board's layers in its frame: the slide under the ink, the ink (the page's canvas) and the overlay above it,
// stacked in one surface that is fitted into the frame.
import { renderPdfPage } from "../../slides/pdfSlides";
import { createSlideLayer, type SlideLayer } from "../../slides/slides";
import { element } from "../boardElement";

export interface BoardLayers {
  /** The space the board is fitted into, and inside it the surface that holds the layers. */
  readonly frame: HTMLDivElement;
  readonly surface: HTMLDivElement;
  readonly slides: SlideLayer;
  readonly ink: HTMLCanvasElement;
  readonly overlay: HTMLCanvasElement;
}

export function createBoardLayers(ink: HTMLCanvasElement): BoardLayers {
  const frame = element("div", "board-frame");
  const surface = element("div", "board-surface");
  const slides = createSlideLayer(renderPdfPage);
  const overlay = element("canvas", "board-overlay");
  overlay.setAttribute("aria-hidden", "true");
  surface.append(slides.element, ink, overlay);
  frame.append(surface);
  return { frame, surface, slides, ink, overlay };
}
