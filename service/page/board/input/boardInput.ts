// Pointer input on the board: a press picks what the chosen tool does (a stroke drawn while the pointer moves,
// a shape dragged out and placed when it lifts, a tap with Text or Select handed on), and Undo takes back this
// member's latest item. The stroke (boardStroke) and the shape (boardShapeDrag) live in their own modules.
import { CHANNEL_VERSION, type ClientMessage } from "../../../src/contract/channelProtocol";
import { toBoardPoint } from "../boardGeometry";
import { canDraw, removeStrokes, statusText, undoTarget } from "../boardState";
import type { BoardViewState } from "../boardViewState";
import type { BoardPainter } from "../painting/boardPainter";
import type { Toolbar } from "../toolbar/boardToolbar";
import type { DrawTool } from "../toolbar/boardToolChoice";
import type { BoardItems } from "./boardItems";
import { createShapeDragging, type ShapeDragging } from "./boardShapeDrag";
import { createStrokeDrawing, type StrokeDrawing } from "./boardStroke";

export interface BoardInput {
  /** Takes back this member's latest item on the page shown (not while a stroke is being drawn). */
  takeBack(): void;
  /** The channel dropped or welcomed again: the stroke and the drag under way end here. */
  cancel(): void;
  /** The board closed: the stroke under way is let go. */
  forget(): void;
  /** The service refused an item: when it is the stroke under way, drawing it stops. */
  refused(id: string | undefined): void;
}

interface InputDeps {
  canvas: HTMLCanvasElement;
  view: BoardViewState;
  toolbar: Pick<Toolbar, "tool" | "color" | "penWidth" | "closeMenu">;
  painter: Pick<BoardPainter, "paintNew" | "paintOverlay" | "redraw">;
  items: BoardItems;
  askLabel(x: number, y: number): void;
  select(x: number, y: number): void;
  notice(text: string): void;
  send(message: ClientMessage): boolean;
  refresh(): void;
}

/** A press on the board: what the chosen tool does with it (nothing while a stroke or a drag is under way). */
function press(event: PointerEvent, deps: InputDeps, stroke: StrokeDrawing, shapes: ShapeDragging): void {
  const { canvas, view, toolbar } = deps;
  if (stroke.drawing() || view.drag || (event.pointerType === "mouse" && event.button !== 0)) return;
  event.preventDefault();
  toolbar.closeMenu();
  const tool: DrawTool = toolbar.tool();
  const rect = canvas.getBoundingClientRect();
  const point = toBoardPoint(event.clientX, event.clientY, rect);
  if (tool === "select") {
    deps.select(point[0], point[1]);
    return;
  }
  if (!canDraw(view.board)) {
    deps.notice(statusText(view.board));
    return;
  }
  if (tool === "text") {
    deps.askLabel(point[0], point[1]);
    return;
  }
  canvas.setPointerCapture(event.pointerId);
  if (tool === "line" || tool === "rect" || tool === "ellipse") {
    shapes.start(event.pointerId, rect, tool, point);
    return;
  }
  stroke.begin(event.pointerId, rect, point[0], point[1], performance.now());
}

export function createBoardInput(deps: InputDeps): BoardInput {
  const { canvas, view, painter } = deps;
  const state = view.board;
  const stroke = createStrokeDrawing(deps);
  const shapes = createShapeDragging(deps);

  canvas.addEventListener("pointerdown", (event) => press(event, deps, stroke, shapes));
  canvas.addEventListener("pointermove", (event) => {
    if (!shapes.move(event)) stroke.move(event);
  });
  function stop(event: PointerEvent): void {
    if (!shapes.stop(event)) stroke.end(event.pointerId);
  }
  canvas.addEventListener("pointerup", stop);
  canvas.addEventListener("pointercancel", stop);

  return {
    takeBack() {
      if (stroke.drawing()) return;
      const id = undoTarget(state);
      if (!id) return;
      removeStrokes(state, [id]);
      painter.redraw();
      deps.send({ v: CHANNEL_VERSION, type: "undo", id });
      deps.refresh();
    },
    cancel() {
      stroke.cancel();
      view.drag = null;
    },
    forget: () => stroke.forget(),
    refused: (id) => stroke.refused(id),
  };
}
