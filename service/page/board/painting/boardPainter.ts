// Painting and fitting: the board's layers (slide, cached ink, overlay) in its frame, kept at the one aspect
// ratio; new parts of strokes painted once per animation frame into the ink layer, the page again only when it
// must; the overlay holding the dragged shape's preview and the selection's outline, never ink. Each concern
// lives in its own module (boardLayers, boardInk, boardOverlay, boardFit); what they share is the view state.
import { fitLayers } from "./boardFit";
import { createBoardInk } from "./boardInk";
import { createBoardLayers } from "./boardLayers";
import { createOverlayPainter } from "./boardOverlay";
import { currentSlide, type Stroke } from "../boardState";
import type { BoardViewState } from "../boardViewState";
import type { SlideLayer } from "../../slides/slides";
import type { Toolbar } from "../toolbar/boardToolbar";

export interface BoardPainter {
  /** The board's frame (the space it is fitted into) and, inside it, the surface that holds the layers. */
  readonly frame: HTMLDivElement;
  readonly surface: HTMLDivElement;
  readonly slides: SlideLayer;
  /** Paints what is new of the stroke on the next frame. */
  paintNew(stroke: Stroke): void;
  /** Paints the page shown again from its items on the next frame. */
  redraw(): void;
  paintOverlay(): void;
  fit(): void;
  /** The page shown changed: its slide, its ink and the overlay. */
  showPage(): void;
}

export function createBoardPainter(
  canvas: HTMLCanvasElement,
  view: BoardViewState,
  pen: Pick<Toolbar, "color" | "penWidth">,
): BoardPainter {
  const board = view.board;
  const layers = createBoardLayers(canvas);
  const ink = createBoardInk(canvas, board);
  const paintOverlay = createOverlayPainter(layers.overlay, view, pen);
  const repaint = () => {
    ink.redraw();
    paintOverlay();
  };
  const fit = () => {
    if (view.visible) fitLayers(layers, repaint);
  };

  // The board's space changes with the window and with what shows above it (a notice coming or going, a
  // wrapped bar): it is fitted again each time. The page lives as long as the board, so it is never unobserved.
  new ResizeObserver(() => fit()).observe(layers.frame);

  return {
    frame: layers.frame,
    surface: layers.surface,
    slides: layers.slides,
    paintNew: ink.paintNew,
    redraw: ink.redraw,
    paintOverlay,
    fit,
    showPage() {
      layers.slides.show(currentSlide(board), board.filePass);
      repaint();
    },
  };
}
