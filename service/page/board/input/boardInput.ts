// Pointer input on the board: a press picks what the chosen tool does (a stroke drawn while the pointer moves,
// a shape dragged out and placed when it lifts, a tap with Text or Select handed on), and Undo takes back this
// member's latest item.
import { CHANNEL_VERSION, type ClientMessage } from "../../../src/contract/channelProtocol";
import { shapePoints, toBoardPoint } from "../boardGeometry";
import type { BoardItems } from "./boardItems";
import type { BoardPainter } from "../painting/boardPainter";
import { canDraw, removeStrokes, statusText, undoTarget } from "../boardState";
import { createStrokeDrawing } from "./boardStroke";
import type { Toolbar } from "../toolbar/boardToolbar";
import type { DrawTool } from "../toolbar/boardToolChoice";
import type { BoardViewState } from "../boardViewState";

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

export function createBoardInput(deps: {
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
}): BoardInput {
  const { canvas, view, toolbar, painter } = deps;
  const state = view.board;
  const stroke = createStrokeDrawing(deps);

  canvas.addEventListener("pointerdown", (event) => {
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
    if (!canDraw(state)) {
      deps.notice(statusText(state));
      return;
    }
    if (tool === "text") {
      deps.askLabel(point[0], point[1]);
      return;
    }
    canvas.setPointerCapture(event.pointerId);
    if (tool === "line" || tool === "rect" || tool === "ellipse") {
      view.drag = { pointerId: event.pointerId, rect, tool, from: point, to: point };
      painter.paintOverlay();
      return;
    }
    stroke.begin(event.pointerId, rect, point[0], point[1], performance.now());
  });
  canvas.addEventListener("pointermove", (event) => {
    const drag = view.drag;
    if (drag && drag.pointerId === event.pointerId) {
      drag.to = toBoardPoint(event.clientX, event.clientY, drag.rect);
      painter.paintOverlay();
      return;
    }
    stroke.move(event);
  });
  function stop(event: PointerEvent): void {
    const done = view.drag;
    if (done && done.pointerId === event.pointerId) {
      view.drag = null;
      painter.paintOverlay();
      const points = shapePoints(done.from, done.to);
      if (event.type === "pointerup" && (points[0] !== points[2] || points[1] !== points[3]))
        deps.items.place({ tool: done.tool, color: toolbar.color(), width: toolbar.penWidth(), points });
      return;
    }
    stroke.end(event.pointerId);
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
