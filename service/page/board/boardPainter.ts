// Painting and fitting: the board's layers (slide, cached ink, overlay) in its frame, kept at the one aspect
// ratio; new parts of strokes painted once per animation frame into the ink layer, the page again only when it
// must; the overlay holding the dragged shape's preview and the selection's outline, never ink.
import type { StrokeView } from "../../src/contract/channelProtocol";
import { fitBoard, itemBounds, pixelsPerUnit, shapePoints } from "./boardGeometry";
import { element } from "./boardElement";
import { paintItem, paintNew } from "./boardPaint";
import { currentSlide, pageStrokes, type Stroke } from "./boardState";
import type { Toolbar } from "./toolbar/boardToolbar";
import type { BoardViewState } from "./boardViewState";
import { renderPdfPage } from "../slides/pdfSlides";
import { createSlideLayer, type SlideLayer } from "../slides/slides";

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
  const ctx = canvas.getContext("2d");
  const frameBox = element("div", "board-frame");
  const surface = element("div", "board-surface");
  const slides = createSlideLayer(renderPdfPage);
  const overlay = element("canvas", "board-overlay");
  overlay.setAttribute("aria-hidden", "true");
  const octx = overlay.getContext("2d");
  surface.append(slides.element, canvas, overlay);
  frameBox.append(surface);

  let frame = 0;
  let fullRedraw = true;
  const dirty = new Set<Stroke>();

  function paintLater(): void {
    if (!frame) frame = window.requestAnimationFrame(paint);
  }

  function paint(): void {
    frame = 0;
    if (!ctx) return;
    if (fullRedraw) {
      fullRedraw = false;
      dirty.clear();
      ctx.globalCompositeOperation = "source-over";
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      for (const stroke of pageStrokes(board)) {
        stroke.drawn = 0;
        paintNew(ctx, stroke, canvas.width);
      }
      return;
    }
    for (const stroke of dirty) if (stroke.page === board.page) paintNew(ctx, stroke, canvas.width);
    dirty.clear();
  }

  function redraw(): void {
    fullRedraw = true;
    paintLater();
  }

  /** The preview of a shape being dragged and the selection's outline: the overlay only, never the ink. */
  function paintOverlay(): void {
    if (!octx) return;
    octx.clearRect(0, 0, overlay.width, overlay.height);
    const drag = view.drag;
    if (drag) {
      const preview: StrokeView = {
        id: "preview",
        page: board.page,
        tool: drag.tool,
        color: pen.color(),
        width: pen.penWidth(),
        points: shapePoints(drag.from, drag.to),
      };
      paintItem(octx, preview, overlay.width);
    }
    const item = view.selected ? board.byId.get(view.selected) : undefined;
    if (item) {
      const scale = pixelsPerUnit(overlay.width);
      const box = itemBounds(item);
      octx.setLineDash([8, 6]);
      octx.strokeStyle = "#0d9488";
      octx.lineWidth = 2;
      octx.strokeRect(
        box.left * scale - 6,
        box.top * scale - 6,
        box.width * scale + 12,
        box.height * scale + 12,
      );
      octx.setLineDash([]);
    }
  }

  /** The board keeps one aspect ratio: the largest such rectangle in its frame, at the top in portrait. */
  function fit(): void {
    if (!view.visible) return;
    const area = fitBoard(frameBox.clientWidth, frameBox.clientHeight);
    if (area.width < 1 || area.height < 1) return;
    const portrait = frameBox.clientHeight > frameBox.clientWidth;
    surface.style.left = `${area.left}px`;
    surface.style.top = `${portrait ? 0 : area.top}px`;
    surface.style.width = `${area.width}px`;
    surface.style.height = `${area.height}px`;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(area.width * ratio));
    const height = Math.max(1, Math.round(area.height * ratio));
    slides.fit(width, height);
    if (canvas.width === width && canvas.height === height) return;
    // Resizing empties a canvas: it is painted again from the items, at the new scale.
    canvas.width = width;
    canvas.height = height;
    overlay.width = width;
    overlay.height = height;
    redraw();
    paintOverlay();
  }

  // The board's space changes with the window and with what shows above it (a notice coming or going, a
  // wrapped bar): it is fitted again each time. The page lives as long as the board, so it is never unobserved.
  new ResizeObserver(() => fit()).observe(frameBox);

  return {
    frame: frameBox,
    surface,
    slides,
    paintNew(stroke) {
      dirty.add(stroke);
      paintLater();
    },
    redraw,
    paintOverlay,
    fit,
    showPage() {
      slides.show(currentSlide(board), board.filePass);
      redraw();
      paintOverlay();
    },
  };
}
