// The shared whiteboard's rules, free of the page: board geometry, stroke batching, the board's strokes and
// how the room channel's messages change them, undo of one's own strokes, reconnect timing. Tested under Node.
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  CHANNEL_VERSION,
  CloseCode,
  COLOUR_PATTERN,
  MAX_BATCH_POINTS,
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
  STROKE_ID_PATTERN,
  type ServerEvent,
  type StrokeMessage,
  type StrokeView,
} from "../src/rooms/channelProtocol";

export { BOARD_HEIGHT, BOARD_WIDTH, MAX_BATCH_POINTS };
/** How long points wait before they go out as a batch. */
export const BATCH_MS = 40;

const COLOUR = new RegExp(COLOUR_PATTERN);
const STROKE_ID = new RegExp(STROKE_ID_PATTERN);

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest board of the one aspect ratio that fits the area, centred in it. */
export function fitBoard(areaWidth: number, areaHeight: number): Rect {
  const w = Math.max(0, areaWidth);
  const h = Math.max(0, areaHeight);
  const width = Math.min(w, (h * BOARD_WIDTH) / BOARD_HEIGHT);
  const height = (width * BOARD_HEIGHT) / BOARD_WIDTH;
  return { left: (w - width) / 2, top: (h - height) / 2, width, height };
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, Math.round(value)));
}

/** A pointer position on the screen as board units, kept on the board. */
export function toBoardPoint(clientX: number, clientY: number, rect: Rect): [number, number] {
  const width = Math.max(1, rect.width);
  const height = Math.max(1, rect.height);
  return [
    clamp(((clientX - rect.left) / width) * BOARD_WIDTH, BOARD_WIDTH),
    clamp(((clientY - rect.top) / height) * BOARD_HEIGHT, BOARD_HEIGHT),
  ];
}

/** Canvas pixels per board unit for a canvas this many pixels wide. */
export function pixelsPerUnit(canvasWidth: number): number {
  return canvasWidth / BOARD_WIDTH;
}

/** Board points (flat x, y pairs) as pixels of a canvas this wide. */
export function toCanvasPoints(points: readonly number[], canvasWidth: number): number[] {
  const scale = pixelsPerUnit(canvasWidth);
  return points.map((value) => value * scale);
}

export interface Batcher {
  add(x: number, y: number, now: number): boolean;
  size(): number;
  due(now: number): boolean;
  take(): number[];
}

/**
 * Collects the points of the stroke being drawn and hands them out in batches: every `intervalMs`, or
 * at once when `maxPoints` are waiting. A point equal to the one before it is dropped.
 */
export function createBatcher(options?: { intervalMs?: number; maxPoints?: number }): Batcher {
  const intervalMs = options?.intervalMs || BATCH_MS;
  const maxPoints = options?.maxPoints || MAX_BATCH_POINTS;
  let pending: number[] = [];
  let lastX = NaN;
  let lastY = NaN;
  let since = -Infinity;
  return {
    add(x, y, now) {
      if (x === lastX && y === lastY) return false;
      lastX = x;
      lastY = y;
      if (pending.length === 0) since = now;
      pending.push(x, y);
      return true;
    },
    size: () => pending.length / 2,
    due: (now) => pending.length > 0 && (pending.length / 2 >= maxPoints || now - since >= intervalMs),
    take() {
      const batch = pending.slice(0, maxPoints * 2);
      pending = pending.slice(maxPoints * 2);
      return batch;
    },
  };
}

// ---- the board's strokes ------------------------------------------------------------------------

/** A stroke as the page holds it: `drawn` counts the points already painted. */
export interface Stroke extends StrokeView {
  drawn: number;
}

export interface BoardState {
  strokes: Stroke[];
  byId: Map<string, Stroke>;
  mine: Set<string>;
  host: boolean;
  name: string;
  participantsDraw: boolean;
  /** A ticket was handed over; `welcomed` once the service answered it; `connected` while the channel is up. */
  opened: boolean;
  welcomed: boolean;
  connected: boolean;
  closed: string;
}

export function createBoardState(): BoardState {
  return {
    strokes: [],
    byId: new Map(),
    mine: new Set(),
    host: false,
    name: "",
    participantsDraw: false,
    opened: false,
    welcomed: false,
    connected: false,
    closed: "",
  };
}

function newStroke(view: StrokeView): Stroke {
  return {
    id: view.id,
    tool: view.tool,
    color: view.color,
    width: view.width,
    points: view.points.slice(),
    drawn: 0,
  };
}

/** Adds a stroke begun on this page; it is this member's own. */
export function beginStroke(state: BoardState, view: StrokeView): Stroke {
  const stroke = newStroke(view);
  state.strokes.push(stroke);
  state.byId.set(stroke.id, stroke);
  state.mine.add(stroke.id);
  return stroke;
}

export function appendPoints(stroke: Stroke, points: readonly number[]): void {
  for (const value of points) stroke.points.push(value);
}

export function removeStrokes(state: BoardState, ids: readonly string[]): boolean {
  const gone = new Set(ids.filter((id) => state.byId.has(id)));
  if (gone.size === 0) return false;
  state.strokes = state.strokes.filter((stroke) => !gone.has(stroke.id));
  for (const id of gone) {
    state.byId.delete(id);
    state.mine.delete(id);
  }
  return true;
}

export function clearStrokes(state: BoardState): void {
  state.strokes = [];
  state.byId.clear();
  state.mine.clear();
}

/** This member's latest stroke still on the board: the only kind of stroke undo takes back. */
export function undoTarget(state: BoardState): string | null {
  for (let i = state.strokes.length - 1; i >= 0; i -= 1) {
    const stroke = state.strokes[i];
    if (stroke && state.mine.has(stroke.id)) return stroke.id;
  }
  return null;
}

export function canDraw(state: BoardState): boolean {
  return state.connected && !state.closed && (state.host || state.participantsDraw);
}

export function statusText(state: BoardState): string {
  if (state.closed) return state.closed;
  if (!state.opened) return "The board opens once you are admitted.";
  if (!state.connected) return state.welcomed ? "Reconnecting to the board…" : "Connecting to the board…";
  if (state.host) return state.participantsDraw ? "Everyone can draw" : "Only hosts can draw";
  return state.participantsDraw ? "You can draw" : "Only the host can draw";
}

// ---- the room channel ---------------------------------------------------------------------------

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null;
}

function isStrokeView(value: unknown): value is StrokeView {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    STROKE_ID.test(value.id) &&
    (value.tool === "pen" || value.tool === "eraser") &&
    typeof value.color === "string" &&
    COLOUR.test(value.color) &&
    typeof value.width === "number" &&
    value.width >= MIN_STROKE_WIDTH &&
    value.width <= MAX_STROKE_WIDTH &&
    Array.isArray(value.points) &&
    value.points.length % 2 === 0 &&
    value.points.every((n) => typeof n === "number" && Number.isFinite(n))
  );
}

function strokeView(value: StrokeView): StrokeView {
  return { id: value.id, tool: value.tool, color: value.color, width: value.width, points: value.points };
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** A message from the service, checked; null when it is not one this page knows (it is then ignored). */
export function readServerMessage(text: string): ServerEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== CHANNEL_VERSION) return null;
  switch (value.type) {
    case "welcome":
      if (
        typeof value.name !== "string" ||
        typeof value.host !== "boolean" ||
        typeof value.participantsDraw !== "boolean" ||
        !isTextList(value.mine) ||
        !Array.isArray(value.strokes)
      )
        return null;
      return {
        type: "welcome",
        name: value.name,
        host: value.host,
        participantsDraw: value.participantsDraw,
        mine: value.mine,
        strokes: value.strokes.filter(isStrokeView).map(strokeView),
      };
    case "stroke":
      return isStrokeView(value) ? { type: "stroke", ...strokeView(value) } : null;
    case "removed":
      return isTextList(value.ids) ? { type: "removed", ids: value.ids } : null;
    case "cleared":
      return { type: "cleared" };
    case "permission":
      return typeof value.participantsDraw === "boolean"
        ? { type: "permission", participantsDraw: value.participantsDraw }
        : null;
    case "refused":
    case "error":
      if (typeof value.error !== "string") return null;
      return value.type === "refused"
        ? { type: "refused", error: value.error, id: typeof value.id === "string" ? value.id : undefined }
        : { type: "error", error: value.error };
    default:
      return null;
  }
}

/** What the page must do after a message: `redraw` the whole board, draw the new part of `dirty` strokes, refresh the toolbar (`tools`), show a `notice`. */
export interface Effect {
  redraw: boolean;
  dirty: Stroke[];
  tools: boolean;
  notice: string;
}

/** Applies one checked message to the board. */
export function applyMessage(state: BoardState, message: ServerEvent): Effect {
  const effect: Effect = { redraw: false, dirty: [], tools: false, notice: "" };
  switch (message.type) {
    case "welcome":
      // The service's board is the truth: a reconnect starts from it, whatever was seen before.
      state.strokes = message.strokes.map(newStroke);
      state.byId = new Map(state.strokes.map((stroke) => [stroke.id, stroke]));
      state.mine = new Set(message.mine);
      state.host = message.host;
      state.name = message.name;
      state.participantsDraw = message.participantsDraw;
      state.opened = true;
      state.welcomed = true;
      state.connected = true;
      effect.redraw = true;
      effect.tools = true;
      break;
    case "stroke": {
      const known = state.byId.get(message.id);
      if (known) {
        appendPoints(known, message.points);
        effect.dirty.push(known);
      } else {
        const stroke = newStroke(message);
        state.strokes.push(stroke);
        state.byId.set(stroke.id, stroke);
        effect.dirty.push(stroke);
      }
      break;
    }
    case "removed":
      effect.redraw = removeStrokes(state, message.ids);
      effect.tools = effect.redraw;
      break;
    case "cleared":
      clearStrokes(state);
      effect.redraw = true;
      effect.tools = true;
      break;
    case "permission":
      state.participantsDraw = message.participantsDraw;
      effect.tools = true;
      break;
    case "refused":
      // A stroke the service did not take leaves this board too.
      if (message.id && state.mine.has(message.id)) effect.redraw = removeStrokes(state, [message.id]);
      effect.tools = true;
      effect.notice = message.error;
      break;
    case "error":
      effect.notice = message.error;
      break;
  }
  return effect;
}

export function strokeMessage(
  stroke: Omit<StrokeView, "points">,
  points: number[],
  done: boolean,
): StrokeMessage {
  const message: StrokeMessage = {
    v: CHANNEL_VERSION,
    type: "stroke",
    id: stroke.id,
    tool: stroke.tool,
    color: stroke.color,
    width: stroke.width,
    points,
  };
  if (done) message.done = true;
  return message;
}

/** Waiting time before reconnect attempt `attempt` (0 first): doubling from 0.5 s to 15 s, with jitter. */
export function reconnectDelay(attempt: number, random: number): number {
  const base = Math.min(15000, 500 * Math.pow(2, Math.max(0, attempt)));
  return Math.round(base * (0.5 + random * 0.5));
}

/** Close codes 4400–4499 mean the ticket or the membership is over: trying again would not help. */
export function shouldReconnect(code: number): boolean {
  return !(code >= 4400 && code < 4500);
}

/** The ticket is genuine but has run out (a drop longer than its life); a fresh one reopens. */
export function needsFreshTicket(code: number): boolean {
  return code === CloseCode.ticketExpired;
}

export function closedText(code: number): string {
  if (code === CloseCode.roomEnded) return "The room has ended.";
  if (code === CloseCode.notMember) return "You are no longer in this room.";
  if (code === CloseCode.openedElsewhere) return "The board was opened in another window.";
  return "The board is not available with this ticket.";
}
