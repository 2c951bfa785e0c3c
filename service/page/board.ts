// The classroom's shared whiteboard: the canvas, its toolbar, and the room channel that carries strokes to and
// from everybody else in the room. The rules live in boardLogic.ts; this module holds the page's part: pointer
// input, painting once per animation frame, and the channel's events.
import { CHANNEL_VERSION, MAX_STROKE_POINTS } from "../src/rooms/channelProtocol";
import type { PageMessage } from "./bridge";
import * as L from "./boardLogic";
import { createChannel } from "./channel";

const PEN_WIDTH = 24;
const ERASER_WIDTH = 160;
const NOTICE_MS = 4000;
const PENS = [
  { name: "Black pen", color: "#0f172a" },
  { name: "Red pen", color: "#dc2626" },
  { name: "Blue pen", color: "#2563eb" },
  { name: "Green pen", color: "#16a34a" },
] as const;

type DrawTool = "pen" | "eraser";

export interface BoardOptions {
  canvas: HTMLCanvasElement;
  room: string;
  post: (message: PageMessage) => void;
}

export interface BoardView {
  fit(): void;
  setVisible(on: boolean): void;
}

interface ActiveStroke {
  pointerId: number;
  rect: L.Rect;
  stroke: L.Stroke;
  batcher: L.Batcher;
  timer: number;
}

function strokeId(): string {
  const bytes = new Uint8Array(9);
  window.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function button(label: string, className: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = label;
  return b;
}

export function mountBoard(options: BoardOptions): BoardView {
  const canvas = options.canvas;
  const stage = canvas.parentElement ?? document.body;
  const ctx = canvas.getContext("2d");
  const state = L.createBoardState();
  let tool: DrawTool = "pen";
  let color: string = PENS[0].color;
  let visible = false;
  let active: ActiveStroke | null = null;
  let frame = 0;
  let fullRedraw = true;
  let noticeText = "";
  let noticeTimer = 0;
  const dirty = new Set<L.Stroke>();

  // ---- toolbar ----
  const tools = document.createElement("div");
  tools.className = "board-tools";
  tools.setAttribute("role", "toolbar");
  tools.setAttribute("aria-label", "Board tools");
  tools.hidden = true;
  const penButtons = PENS.map((pen) => {
    const b = button("", "board-pen");
    b.setAttribute("aria-label", pen.name);
    b.style.setProperty("--pen", pen.color);
    b.addEventListener("click", () => {
      tool = "pen";
      color = pen.color;
      showTools();
    });
    tools.appendChild(b);
    return { button: b, color: pen.color };
  });
  const eraser = button("Eraser", "board-tool");
  const undo = button("Undo", "board-tool");
  const clear = button("Clear board", "board-tool");
  const permit = button("Participants may draw", "board-tool");
  const status = document.createElement("span");
  status.className = "board-status";
  status.setAttribute("aria-live", "polite");
  for (const node of [eraser, undo, clear, permit, status]) tools.appendChild(node);
  stage.insertBefore(tools, canvas.nextSibling);

  eraser.addEventListener("click", () => {
    tool = "eraser";
    showTools();
  });
  undo.addEventListener("click", takeBack);
  clear.addEventListener("click", clearForAll);
  permit.addEventListener("click", () => {
    if (!state.host) return;
    channel.send({ v: CHANNEL_VERSION, type: "permission", participantsDraw: !state.participantsDraw });
  });

  function showTools(): void {
    const drawable = L.canDraw(state);
    for (const pen of penButtons) {
      pen.button.setAttribute("aria-pressed", String(tool === "pen" && color === pen.color));
      pen.button.disabled = !drawable;
    }
    eraser.setAttribute("aria-pressed", String(tool === "eraser"));
    eraser.disabled = !drawable;
    undo.disabled = !state.connected || L.undoTarget(state) === null;
    clear.hidden = !state.host;
    clear.disabled = !state.connected;
    permit.hidden = !state.host;
    permit.disabled = !state.connected;
    permit.setAttribute("aria-pressed", String(state.participantsDraw));
    status.textContent = noticeText || L.statusText(state);
    canvas.classList.toggle("board-locked", !drawable);
  }

  function notice(text: string): void {
    noticeText = text;
    if (noticeTimer) window.clearTimeout(noticeTimer);
    noticeTimer = window.setTimeout(() => {
      noticeText = "";
      showTools();
    }, NOTICE_MS);
    showTools();
  }

  // ---- painting: new parts of strokes once per frame; the whole board only when it must ----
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
      for (const stroke of state.strokes) {
        stroke.drawn = 0;
        paintStroke(ctx, stroke);
      }
      return;
    }
    for (const stroke of dirty) paintStroke(ctx, stroke);
    dirty.clear();
  }

  function paintStroke(context: CanvasRenderingContext2D, stroke: L.Stroke): void {
    const count = stroke.points.length / 2;
    if (count === 0 || stroke.drawn >= count) return;
    const scale = L.pixelsPerUnit(canvas.width);
    const p = stroke.points;
    const at = (i: number): number => (p[i] ?? 0) * scale;
    const from = Math.max(0, stroke.drawn - 1);
    context.globalCompositeOperation = stroke.tool === "eraser" ? "destination-out" : "source-over";
    context.strokeStyle = stroke.color;
    context.lineWidth = Math.max(1, stroke.width * scale);
    context.lineCap = "round";
    context.lineJoin = "round";
    context.beginPath();
    context.moveTo(at(from * 2), at(from * 2 + 1));
    if (count === 1) context.lineTo(at(0) + 0.01, at(1));
    for (let i = from + 1; i < count; i += 1) context.lineTo(at(i * 2), at(i * 2 + 1));
    context.stroke();
    context.globalCompositeOperation = "source-over";
    stroke.drawn = count;
  }

  function redraw(): void {
    fullRedraw = true;
    paintLater();
  }

  /** The board keeps one aspect ratio: the largest such rectangle below the toolbar, centred. */
  function fit(): void {
    if (!visible) return;
    const top = tools.offsetHeight;
    const area = L.fitBoard(stage.clientWidth, stage.clientHeight - top);
    if (area.width < 1 || area.height < 1) return;
    canvas.style.left = `${area.left}px`;
    canvas.style.top = `${top + area.top}px`;
    canvas.style.width = `${area.width}px`;
    canvas.style.height = `${area.height}px`;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(area.width * ratio));
    const height = Math.max(1, Math.round(area.height * ratio));
    if (canvas.width === width && canvas.height === height) return;
    // Resizing empties a canvas: it is painted again from the strokes, at the new scale.
    canvas.width = width;
    canvas.height = height;
    redraw();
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
    if (done && batcher.size() === 0)
      sent = channel.send(L.strokeMessage(stroke, stroke.points.slice(-2), true));
    while (batcher.size() > 0) {
      const points = batcher.take();
      sent = channel.send(L.strokeMessage(stroke, points, done && batcher.size() === 0)) && sent;
    }
    // The channel went away mid-stroke: the stroke ends here; the reconnect brings the service's board.
    if (!sent) active = null;
  }

  function finish(): void {
    if (!active) return;
    flush(true);
    active = null;
    showTools();
  }

  function addPoint(current: ActiveStroke, event: PointerEvent, now: number): void {
    const [x, y] = L.toBoardPoint(event.clientX, event.clientY, current.rect);
    if (!current.batcher.add(x, y, now)) return;
    const stroke = current.stroke;
    L.appendPoints(stroke, [x, y]);
    dirty.add(stroke);
    paintLater();
    if (stroke.points.length / 2 >= MAX_STROKE_POINTS) {
      // A very long line goes on as a new stroke from the same point.
      finish();
      begin(current.pointerId, current.rect, x, y, now);
      return;
    }
    if (current.batcher.due(now)) flush(false);
    else if (!current.timer) current.timer = window.setTimeout(() => flush(false), L.BATCH_MS);
  }

  function begin(pointerId: number, rect: L.Rect, x: number, y: number, now: number): void {
    const eraserOn = tool === "eraser";
    const stroke = L.beginStroke(state, {
      id: strokeId(),
      tool: eraserOn ? "eraser" : "pen",
      color: eraserOn ? "#ffffff" : color,
      width: eraserOn ? ERASER_WIDTH : PEN_WIDTH,
      points: [],
    });
    const started: ActiveStroke = { pointerId, rect, stroke, batcher: L.createBatcher(), timer: 0 };
    active = started;
    started.batcher.add(x, y, now);
    L.appendPoints(stroke, [x, y]);
    dirty.add(stroke);
    paintLater();
    started.timer = window.setTimeout(() => flush(false), L.BATCH_MS);
  }

  canvas.addEventListener("pointerdown", (event) => {
    if (active || (event.pointerType === "mouse" && event.button !== 0)) return;
    event.preventDefault();
    if (!L.canDraw(state)) {
      notice(L.statusText(state));
      return;
    }
    canvas.setPointerCapture(event.pointerId);
    const rect = canvas.getBoundingClientRect();
    const [x, y] = L.toBoardPoint(event.clientX, event.clientY, rect);
    begin(event.pointerId, rect, x, y, performance.now());
  });
  canvas.addEventListener("pointermove", (event) => {
    if (!active || active.pointerId !== event.pointerId) return;
    const events = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
    const now = performance.now();
    for (const e of events.length > 0 ? events : [event]) if (active) addPoint(active, e, now);
  });
  function stop(event: PointerEvent): void {
    if (active && active.pointerId === event.pointerId) finish();
  }
  canvas.addEventListener("pointerup", stop);
  canvas.addEventListener("pointercancel", stop);

  function takeBack(): void {
    if (active) return;
    const id = L.undoTarget(state);
    if (!id) return;
    L.removeStrokes(state, [id]);
    redraw();
    channel.send({ v: CHANNEL_VERSION, type: "undo", id });
    showTools();
  }

  function clearForAll(): void {
    if (!state.host || !state.connected) return;
    if (!channel.send({ v: CHANNEL_VERSION, type: "clear" })) return;
    L.clearStrokes(state);
    redraw();
    showTools();
  }

  // ---- the channel ----
  const channel = createChannel(options.room, {
    message(message) {
      if (message.type === "welcome") {
        // A reconnect starts from the service's board; a stroke cut off by the drop has ended.
        clearTimer(active);
        active = null;
      }
      if (message.type === "refused" && active && message.id === active.stroke.id) {
        clearTimer(active);
        active = null;
      }
      const effect = L.applyMessage(state, message);
      if (effect.redraw) redraw();
      for (const stroke of effect.dirty) dirty.add(stroke);
      if (effect.dirty.length > 0) paintLater();
      if (effect.notice) notice(effect.notice);
      else if (effect.tools) showTools();
    },
    dropped() {
      state.connected = false;
      clearTimer(active);
      active = null;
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
    const token = ticket && typeof ticket.channelToken === "string" ? ticket.channelToken : "";
    if (!token) return;
    state.closed = "";
    state.opened = true;
    channel.open(token);
    showTools();
  });
  window.addEventListener("skelvo:removed", () => {
    channel.stop();
    state.connected = false;
    state.closed = "You are no longer in this room.";
    active = null;
    showTools();
  });

  showTools();

  return {
    fit,
    setVisible(on) {
      visible = on;
      tools.hidden = !visible;
      if (visible) fit();
    },
  };
}
