// The classroom's shared whiteboard: its layers (slide, cached ink, overlay), notices above it, the one-row
// toolbar with its "More" menu, and the room channel's events. The rules live in boardState.ts and boardGeometry.ts; this module
// holds the page's part: pointer input, painting once per animation frame, and the channel's events.
import {
  BOARD_WIDTH,
  CHANNEL_VERSION,
  MAX_STROKE_POINTS,
  type StrokeView,
} from "../src/rooms/channelProtocol";
import type { PageMessage } from "./bridge";
import { PAGE_EVENTS } from "./pageMessages";
import * as G from "./boardGeometry";
import * as S from "./boardState";
import * as B from "./strokeBatcher";
import * as W from "../src/rooms/boardWire";
import { paintItem, paintNew } from "./boardPaint";
import { createToolbar, type DrawTool } from "./boardToolbar";
import { createChannel } from "./channel";
import { isControlEvent, type ControlEvent } from "./roomControls";
import type { Notices } from "./notices";
import { savePagePicture } from "./savePage";
import { pdfPageCount, renderPdfPage } from "./pdfSlides";
import type { SlideFile } from "./slideFiles";
import { createSlidePicker } from "./slidePicker";
import { createSlideLayer } from "./slides";
import { withFilePass } from "../src/uploads/passedAddress";

/** How near (in board units) a tap must be to an item to select it. */
const PICK_TOLERANCE = 60;

export interface BoardOptions {
  canvas: HTMLCanvasElement;
  room: string;
  notices: Notices;
  post: (message: PageMessage) => void;
  /** The room's control messages (hands, the host's view, polls, the own media permission) arriving on the channel. */
  control?: (event: ControlEvent) => void;
}

export interface BoardView {
  setVisible(on: boolean): void;
}

/**
 * The freehand or eraser stroke under one pointer. rect is where the canvas stood when the pointer
 * went down and maps all of the stroke's points; timer is the id of the pending flush, 0 when none
 * is set.
 */
interface ActiveStroke {
  pointerId: number;
  rect: G.Rect;
  stroke: S.Stroke;
  batcher: B.Batcher;
  timer: number;
}

/**
 * A shape being dragged out. It lives outside the board state and is seen only on the overlay
 * until the pointer is released, so giving it up needs nothing undone.
 */
interface Drag {
  pointerId: number;
  rect: G.Rect;
  tool: "line" | "rect" | "ellipse";
  from: [number, number];
  to: [number, number];
}

/**
 * Nine random bytes become 18 hex digits; the padding keeps the length fixed, so a byte of 5 gives
 * "05". Clients name their own strokes, which lets undo and delete refer to one without waiting
 * for an answer.
 */
function strokeId(): string {
  const bytes = new Uint8Array(9);
  window.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/**
 * Builds the board around an existing canvas and wires it to the room channel. The handlers share
 * the variables below, and several use the channel constant that is created near the end, so
 * nothing may send while mounting is still under way.
 */
export function mountBoard(options: BoardOptions): BoardView {
  const canvas = options.canvas;
  // Read before the canvas is appended to the surface further down, since that changes its parent.
  const stage = canvas.parentElement ?? document.body;
  const ctx = canvas.getContext("2d");
  const state = S.createBoardState();
  let visible = false;
  let active: ActiveStroke | null = null;
  let drag: Drag | null = null;
  let selected: string | null = null;
  // Id of the requested animation frame, 0 when none is pending.
  let frame = 0;
  let fullRedraw = true;
  // Strokes with points not yet painted into the ink canvas; emptied by each paint.
  const dirty = new Set<S.Stroke>();

  // ---- layout: notices above the board, the board's layers, the toolbar ----
  const area = element("div", "board-area");
  area.hidden = true;
  const bar = element("div", "board-bar");
  const status = element("span", "board-status");
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  const pageLabel = element("span", "board-page");
  const noticeBox = element("div", "board-notice");
  noticeBox.setAttribute("role", "status");
  const noticeText = element("span", "board-notice-text");
  const noticeAction = element("button", "board-notice-action");
  noticeAction.type = "button";
  noticeAction.hidden = true;
  const dismiss = element("button", "board-dismiss");
  dismiss.type = "button";
  dismiss.textContent = "×";
  dismiss.setAttribute("aria-label", "Dismiss notice");
  noticeBox.append(noticeText, noticeAction, dismiss);
  noticeBox.hidden = true;
  bar.append(status, pageLabel);
  const frameBox = element("div", "board-frame");
  const surface = element("div", "board-surface");
  const slides = createSlideLayer(renderPdfPage);
  const overlay = element("canvas", "board-overlay");
  overlay.setAttribute("aria-hidden", "true");
  const octx = overlay.getContext("2d");
  const labelInput = element("input", "board-label-input");
  labelInput.type = "text";
  labelInput.maxLength = 80;
  labelInput.setAttribute("aria-label", "Label text");
  labelInput.hidden = true;
  surface.append(slides.element, canvas, overlay, labelInput);
  frameBox.append(surface);

  const toolbar = createToolbar({
    choose: () => {
      selected = null;
      paintOverlay();
      showTools();
    },
    undo: takeBack,
    previousPage: () => goTo(state.page - 1),
    nextPage: () => goTo(state.page + 1),
    addPage: () => hostSend({ v: CHANNEL_VERSION, type: "addPage" }),
    addSlides: () => picker.open(),
    clearPage: clearForAll,
    undoClear,
    toggleParticipants: () =>
      hostSend({ v: CHANNEL_VERSION, type: "permission", participantsDraw: !state.participantsDraw }),
    deleteSelected,
    savePage: () => {
      try {
        savePagePicture({ state, ink: canvas, slide: slides.picture(), post: options.post });
      } catch {
        notice("The page could not be saved.");
      }
    },
  });
  // The tools above the board: the app floats its own controls over the stage's lower corner.
  const picker = createSlidePicker(
    (file) => void putSlides(file),
    () => options.post({ event: PAGE_EVENTS.uploadSlides }),
  );
  // Under the toolbar as its other dialogs are (the area's own bottom edge is off screen).
  toolbar.element.append(picker.element);
  area.append(bar, noticeBox, toolbar.element, frameBox);
  stage.appendChild(area);

  dismiss.addEventListener("click", () => notice(""));

  // Board-wide actions go through here. For anyone but the host the call does nothing, and a
  // failed send is reported to the user instead of being queued.
  function hostSend(message: Parameters<typeof channel.send>[0]): void {
    if (!state.host) return;
    if (!channel.send(message)) notice("The board is not connected.");
  }

  /** One board page per page of a PDF, one for a picture; the service checks the file and the count. */
  async function putSlides(file: SlideFile): Promise<void> {
    let pages = 1;
    if (file.kind === "pdf") {
      try {
        pages = await pdfPageCount(withFilePass(file.fileUrl, state.filePass));
      } catch {
        notice("That PDF could not be opened.");
        return;
      }
    }
    // The message carries the plain file address; the pass is added above only for counting the
    // pages here.
    hostSend({ v: CHANNEL_VERSION, type: "slides", fileUrl: file.fileUrl, kind: file.kind, pages });
  }

  // Pages count from 0, so with 3 pages 0 to 2 are accepted. The page is not switched here:
  // showPage runs once a channel message reports the change.
  function goTo(page: number): void {
    if (page < 0 || page >= state.pages.length) return;
    hostSend({ v: CHANNEL_VERSION, type: "goToPage", page });
  }

  // Derives the toolbar, status line and page label from the current state. Nothing observes the
  // state, so code that changes the connection, page, permissions, selection or strokes has to
  // call this afterwards.
  function showTools(): void {
    const drawable = S.canDraw(state);
    toolbar.update({
      drawable,
      connected: state.connected,
      host: state.host,
      canUndo: state.connected && S.undoTarget(state) !== null,
      page: state.page,
      pages: state.pages.length,
      undoClear: state.undoablePages.has(state.page),
      participantsDraw: state.participantsDraw,
      selected: selected !== null,
    });
    status.textContent = S.statusText(state);
    pageLabel.textContent = S.pageLabel(state);
    canvas.classList.toggle("board-locked", !drawable);
  }

  // ---- notices: the board's own and the page's, above the board, each until dismissed or replaced ----
  let shownNotice = "";
  let noticeRun: (() => void) | null = null;
  // Replaces the notice and its action together, so an old button can't stay beside a new text. An
  // empty text hides the box.
  function notice(text: string, action?: { label: string; run: () => void }): void {
    shownNotice = text;
    noticeText.textContent = text;
    noticeBox.hidden = text === "";
    noticeRun = action?.run ?? null;
    noticeAction.textContent = action?.label ?? "";
    noticeAction.hidden = !action;
  }
  noticeAction.addEventListener("click", () => {
    // Taken out first because notice("") resets noticeRun to null. The action runs after the
    // clearing, so a notice it shows itself stays up.
    const run = noticeRun;
    notice("");
    run?.();
  });
  options.notices.subscribe((text) => {
    // While the board is hidden the page's notices are not copied here; setVisible picks up the
    // current one when the board is shown.
    if (visible) notice(text);
  });

  // ---- painting: new parts of strokes once per frame into the cached ink layer; the page again only when it must ----
  function paintLater(): void {
    // Many changes within one frame share a single paint.
    if (!frame) frame = window.requestAnimationFrame(paint);
  }

  function paint(): void {
    // Reset before painting, so a change that comes later can request a new frame.
    frame = 0;
    if (!ctx) return;
    if (fullRedraw) {
      fullRedraw = false;
      dirty.clear();
      ctx.globalCompositeOperation = "source-over";
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      for (const stroke of S.pageStrokes(state)) {
        // The canvas has just been cleared, so what was already painted of the stroke has to be
        // painted again from its start.
        stroke.drawn = 0;
        paintNew(ctx, stroke, canvas.width);
      }
      return;
    }
    // Strokes of other pages are skipped and then forgotten. Nothing is lost by that, because
    // showing a page requests a full redraw from the board state.
    for (const stroke of dirty) if (stroke.page === state.page) paintNew(ctx, stroke, canvas.width);
    dirty.clear();
  }

  function redraw(): void {
    fullRedraw = true;
    paintLater();
  }

  /** The preview of a shape being dragged and the selection's outline: the overlay only, never the ink. */
  function paintOverlay(): void {
    // The overlay is cleared and drawn anew each time, so calling this after drag or selected has
    // been reset is what removes the old preview or outline.
    if (!octx) return;
    octx.clearRect(0, 0, overlay.width, overlay.height);
    if (drag) {
      const preview: StrokeView = {
        id: "preview",
        page: state.page,
        tool: drag.tool,
        color: toolbar.color(),
        width: toolbar.penWidth(),
        points: G.shapePoints(drag.from, drag.to),
      };
      paintItem(octx, preview, overlay.width);
    }
    const item = selected ? state.byId.get(selected) : undefined;
    if (item) {
      const scale = G.pixelsPerUnit(overlay.width);
      const box = boundsOf(item);
      octx.setLineDash([8, 6]);
      octx.strokeStyle = "#0d9488";
      octx.lineWidth = 2;
      // The outline stands 6 canvas pixels outside the item on each side, hence 12 more in width
      // and height. At a scale of 0.5, a left edge of 100 units gives 100 * 0.5 - 6 = 44.
      octx.strokeRect(
        box.left * scale - 6,
        box.top * scale - 6,
        box.width * scale + 12,
        box.height * scale + 12,
      );
      octx.setLineDash([]);
    }
  }

  // The box an item covers, in board units. Points are a flat x, y list, and half the line width
  // is added on each side: a line from 100, 200 to 300, 250 with width 10 gives left 95, top 195,
  // width 210, height 60.
  function boundsOf(item: StrokeView): G.Rect {
    if (item.tool === "text") return G.labelBox(item);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i + 1 < item.points.length; i += 2) {
      const x = item.points[i] ?? 0;
      const y = item.points[i + 1] ?? 0;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const half = item.width / 2;
    return {
      left: minX - half,
      top: minY - half,
      width: maxX - minX + item.width,
      height: maxY - minY + item.width,
    };
  }

  /** The board keeps one aspect ratio: the largest such rectangle in its frame, at the top in portrait. */
  function fit(): void {
    // A hidden board has no size to measure; setVisible calls this again once it is shown.
    if (!visible) return;
    const area = G.fitBoard(frameBox.clientWidth, frameBox.clientHeight);
    if (area.width < 1 || area.height < 1) return;
    const portrait = frameBox.clientHeight > frameBox.clientWidth;
    surface.style.left = `${area.left}px`;
    surface.style.top = `${portrait ? 0 : area.top}px`;
    surface.style.width = `${area.width}px`;
    surface.style.height = `${area.height}px`;
    // The styles above are in CSS pixels, while the canvases get device pixels so that lines stay
    // sharp: an area of 800 by 450 at a ratio of 2 makes canvases of 1600 by 900.
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(area.width * ratio));
    const height = Math.max(1, Math.round(area.height * ratio));
    slides.fit(width, height);
    // Setting a canvas size empties it even when the value is the same, so an unchanged size must
    // leave here and keep the cached ink.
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

  // Brings the slide, ink and overlay to state.page, which must already be set. The selection is
  // dropped because it belonged to the page shown before.
  function showPage(): void {
    selected = null;
    slides.show(S.currentSlide(state), state.filePass);
    redraw();
    paintOverlay();
  }

  // ---- drawing ----
  function clearTimer(stroke: ActiveStroke | null): void {
    if (stroke?.timer) window.clearTimeout(stroke.timer);
  }

  /** Sends what waits of the stroke being drawn; `done` ends the stroke (with its last point when none waits). */
  function flush(done: boolean): void {
    if (!active) return;
    clearTimer(active);
    active.timer = 0;
    const { stroke, batcher } = active;
    let sent = true;
    // The end of a stroke travels as a flag on a message with points. With nothing waiting, the
    // last point is sent once more to carry it.
    if (done && batcher.size() === 0)
      sent = channel.send(W.strokeMessage(stroke, stroke.points.slice(-2), true));
    while (batcher.size() > 0) {
      const points = batcher.take();
      // Only the batch that empties the batcher carries the end flag: with two batches left, the
      // first goes out with false and the second with true. The send stands before "&& sent", so a
      // failed batch doesn't keep later ones from being tried.
      sent = channel.send(W.strokeMessage(stroke, points, done && batcher.size() === 0)) && sent;
    }
    // The channel went away mid-stroke: the stroke ends here; the reconnect sends again what was not kept.
    if (!sent) active = null;
  }

  function finish(): void {
    if (!active) return;
    flush(true);
    active = null;
    showTools();
  }

  function addPoint(current: ActiveStroke, event: PointerEvent, now: number): void {
    const [x, y] = G.toBoardPoint(event.clientX, event.clientY, current.rect);
    // A point the batcher turns down is neither drawn nor sent, so the local line and the sent one
    // are made of the same points.
    if (!current.batcher.add(x, y, now)) return;
    const stroke = current.stroke;
    S.appendPoints(stroke, [x, y]);
    dirty.add(stroke);
    paintLater();
    // Points are stored as x, y pairs in one flat list, so half the length is the number of
    // points.
    if (stroke.points.length / 2 >= MAX_STROKE_POINTS) {
      // A very long line goes on as a new stroke from the same point.
      finish();
      // finish() has set active to null; begin() sets the new stroke for the same pointer. It
      // starts at the last point, so no gap shows, and the following moves go to the new stroke.
      begin(current.pointerId, current.rect, x, y, now);
      return;
    }
    // A due batch goes out at once. Otherwise a timer makes sure the waiting points are sent even
    // if the pointer rests, and one already running is kept.
    if (current.batcher.due(now)) flush(false);
    else if (!current.timer) current.timer = window.setTimeout(() => flush(false), B.BATCH_MS);
  }

  function newItem(view: Omit<StrokeView, "id" | "page">): S.Stroke {
    return S.beginStroke(state, { ...view, id: strokeId(), page: state.page });
  }

  function begin(pointerId: number, rect: G.Rect, x: number, y: number, now: number): void {
    // Erasing is recorded as a stroke with its own tool and width, so it takes the same path as
    // the pen through batching, sending and undo.
    const eraserOn = toolbar.tool() === "eraser";
    const stroke = newItem({
      tool: eraserOn ? "eraser" : "pen",
      color: eraserOn ? "#ffffff" : toolbar.color(),
      width: eraserOn ? G.ERASER_WIDTH : toolbar.penWidth(),
      points: [],
    });
    const started: ActiveStroke = { pointerId, rect, stroke, batcher: B.createBatcher(), timer: 0 };
    active = started;
    // The first point is recorded at once, in the batcher and in the stroke, so a tap without any
    // movement still leaves a dot to paint and send.
    started.batcher.add(x, y, now);
    S.appendPoints(stroke, [x, y]);
    dirty.add(stroke);
    paintLater();
    started.timer = window.setTimeout(() => flush(false), B.BATCH_MS);
  }

  /** A whole item (a shape or a label) goes on the board and out at once. */
  function place(view: Omit<StrokeView, "id" | "page">): void {
    const item = newItem(view);
    dirty.add(item);
    paintLater();
    channel.send(W.strokeMessage(item, item.points, true));
    showTools();
  }

  function askLabel(x: number, y: number): void {
    // The input is placed in CSS pixels, so the scale comes from the surface's client width and
    // not from the canvas, whose size is in device pixels.
    const scale = surface.clientWidth / BOARD_WIDTH;
    labelInput.style.left = `${x * scale}px`;
    labelInput.style.top = `${y * scale}px`;
    labelInput.value = "";
    labelInput.hidden = false;
    // The position is kept in board units, so the label lands where the tap was even if the board
    // is resized during typing.
    labelInput.dataset.x = String(x);
    labelInput.dataset.y = String(y);
    labelInput.focus();
  }

  function commitLabel(): void {
    // Hiding a focused input can fire blur, which calls this again. Since the input is hidden
    // before anything is placed, Enter followed by blur adds one label, and Escape followed by
    // blur adds none.
    if (labelInput.hidden) return;
    labelInput.hidden = true;
    const text = G.labelText(labelInput.value);
    // Permission is checked again because it may have been withdrawn while the text was being
    // typed.
    if (!text || !S.canDraw(state)) return;
    const x = Number(labelInput.dataset.x ?? 0);
    const y = Number(labelInput.dataset.y ?? 0);
    place({ tool: "text", color: toolbar.color(), width: G.LABEL_SIZE, points: [x, y], text });
  }
  labelInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") commitLabel();
    else if (event.key === "Escape") labelInput.hidden = true;
  });
  labelInput.addEventListener("blur", commitLabel);

  function deleteSelected(): void {
    if (!state.host || !selected) return;
    const id = selected;
    selected = null;
    // The item is removed locally only after the channel has taken the message, so a failed send
    // leaves it on the board.
    if (!channel.send({ v: CHANNEL_VERSION, type: "delete", id })) return;
    S.removeStrokes(state, [id]);
    redraw();
    paintOverlay();
    showTools();
  }

  canvas.addEventListener("pointerdown", (event) => {
    // One pointer draws at a time: a second finger is ignored until the first is done, and a mouse
    // counts only with its main button.
    if (active || drag || (event.pointerType === "mouse" && event.button !== 0)) return;
    event.preventDefault();
    toolbar.closeMenu();
    const tool: DrawTool = toolbar.tool();
    const rect = canvas.getBoundingClientRect();
    const point = G.toBoardPoint(event.clientX, event.clientY, rect);
    if (tool === "select") {
      // Only the host can select. A tap that hits no item clears the selection.
      const item = state.host ? S.itemAt(state, point[0], point[1], PICK_TOLERANCE) : null;
      selected = item ? item.id : null;
      paintOverlay();
      showTools();
      return;
    }
    if (!S.canDraw(state)) {
      notice(S.statusText(state));
      return;
    }
    if (tool === "text") {
      askLabel(point[0], point[1]);
      return;
    }
    // With the pointer captured, moves and the release keep arriving when it leaves the canvas, so
    // a stroke can't be left open at the edge.
    canvas.setPointerCapture(event.pointerId);
    if (tool === "line" || tool === "rect" || tool === "ellipse") {
      drag = { pointerId: event.pointerId, rect, tool, from: point, to: point };
      paintOverlay();
      return;
    }
    begin(event.pointerId, rect, point[0], point[1], performance.now());
  });
  canvas.addEventListener("pointermove", (event) => {
    if (drag && drag.pointerId === event.pointerId) {
      drag.to = G.toBoardPoint(event.clientX, event.clientY, drag.rect);
      paintOverlay();
      return;
    }
    if (!active || active.pointerId !== event.pointerId) return;
    // Browsers may merge several moves into one event; the merged ones are read back for a
    // smoother line. Where there are none, the event itself is used.
    const events = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
    const now = performance.now();
    // active is tested for each point because addPoint may end the stroke when a send fails, or
    // replace it with a new one at the length limit.
    for (const e of events.length > 0 ? events : [event]) if (active) addPoint(active, e, now);
  });
  function stop(event: PointerEvent): void {
    if (drag && drag.pointerId === event.pointerId) {
      const done = drag;
      // Cleared before the overlay is painted, so the preview disappears; the finished shape then
      // appears in the ink canvas.
      drag = null;
      paintOverlay();
      const points = G.shapePoints(done.from, done.to);
      // A cancelled drag places nothing, and neither does a click without movement, whose two
      // corners are equal. A freehand stroke is finished in both cases, since parts of it may
      // already have been sent.
      if (event.type === "pointerup" && (points[0] !== points[2] || points[1] !== points[3]))
        place({ tool: done.tool, color: toolbar.color(), width: toolbar.penWidth(), points });
      return;
    }
    if (active && active.pointerId === event.pointerId) finish();
  }
  canvas.addEventListener("pointerup", stop);
  canvas.addEventListener("pointercancel", stop);

  function takeBack(): void {
    // Undo waits until the stroke being drawn has ended; otherwise points could still be added to
    // a stroke that was taken back.
    if (active) return;
    const id = S.undoTarget(state);
    if (!id) return;
    S.removeStrokes(state, [id]);
    redraw();
    channel.send({ v: CHANNEL_VERSION, type: "undo", id });
    showTools();
  }

  function clearForAll(): void {
    if (!state.host || !state.connected) return;
    // Sent before the local page is cleared, so a failed send doesn't leave this board empty while
    // the others keep their ink.
    if (!channel.send({ v: CHANNEL_VERSION, type: "clear" })) return;
    S.clearPage(state, state.page);
    selected = null;
    redraw();
    paintOverlay();
    showTools();
    notice("Page cleared.", { label: "Undo clear", run: undoClear });
  }

  function undoClear(): void {
    // Only asks for the ink to come back; nothing is restored locally at this point.
    hostSend({ v: CHANNEL_VERSION, type: "undoClear" });
  }

  // ---- the channel ----
  const channel = createChannel(options.room, {
    message(message) {
      // Control messages share the channel but don't belong to the board, so they are handed on
      // and never reach applyMessage.
      if (isControlEvent(message)) {
        options.control?.(message);
        return;
      }
      if (message.type === "welcome") {
        // A reconnect starts from the service's board; a stroke cut off by the drop has ended.
        clearTimer(active);
        active = null;
        drag = null;
      }
      // The stroke being drawn was turned down. With active at null, further moves of the pointer
      // are ignored and no more batches are sent.
      if (message.type === "refused" && active && message.id === active.stroke.id) {
        clearTimer(active);
        active = null;
      }
      const effect = S.applyMessage(state, message);
      // The message may have removed the selected item; this comes before showTools so that the
      // toolbar doesn't offer to delete it.
      if (selected && !state.byId.has(selected)) selected = null;
      // showPage already includes a redraw, so the second branch serves changes within the same
      // page.
      if (effect.page) showPage();
      else if (effect.redraw) redraw();
      for (const stroke of effect.dirty) dirty.add(stroke);
      if (effect.dirty.length > 0) paintLater();
      // Strokes that applyMessage reports for resending go out again under the ids they have, each
      // as one or more messages.
      for (const stroke of effect.resend) for (const out of W.resendMessages(stroke)) channel.send(out);
      if (effect.notice) notice(effect.notice);
      if (effect.tools || effect.notice || effect.page) showTools();
    },
    dropped() {
      // Only the work in progress is dropped. Strokes already in the board state stay visible, and
      // the welcome after a reconnect settles what is kept.
      state.connected = false;
      clearTimer(active);
      active = null;
      drag = null;
      showTools();
    },
    ticketExpired() {
      options.post({ event: "ticketExpired" });
    },
    closed(text) {
      state.connected = false;
      state.closed = text;
      active = null;
      showTools();
    },
  });

  window.addEventListener("skelvo:admitted", (event) => {
    const ticket = (event as CustomEvent<{ channelToken?: unknown } | null>).detail;
    // The event's detail has no guaranteed shape, so the token counts only if it is a string.
    // Without one the event is ignored and the present state stays as it is.
    const token = ticket && typeof ticket.channelToken === "string" ? ticket.channelToken : "";
    if (!token) return;
    // Clears the text of an earlier closing or removal, so someone admitted again no longer sees
    // it.
    state.closed = "";
    state.opened = true;
    channel.open(token);
    showTools();
  });
  window.addEventListener("skelvo:removed", () => {
    // The channel is stopped before the state is marked closed, and ending the active stroke makes
    // later pointer moves do nothing.
    channel.stop();
    state.connected = false;
    state.closed = "You are no longer in this room.";
    active = null;
    showTools();
  });

  showTools();

  return {
    setVisible(on) {
      visible = on;
      // The area must be shown before fit() runs below, because a hidden element measures 0 by 0
      // and fit() would return without sizing anything.
      area.hidden = !visible;
      document.body.classList.toggle("whiteboard", visible);
      if (visible) {
        const pageNotice = options.notices.current();
        // A notice of the board's own that is still showing takes precedence over the page's
        // current one.
        if (pageNotice && !shownNotice) notice(pageNotice);
        fit();
      }
    },
  };
}
