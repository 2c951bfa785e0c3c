// The shared whiteboard's rules, free of the page: board geometry, stroke batching, the board's strokes and
// how the room channel's messages change them, undo of one's own strokes, reconnect timing. Tested under Node.
import {
  strokeViewOf,
  BOARD_HEIGHT,
  BOARD_WIDTH,
  CHANNEL_VERSION,
  CloseCode,
  COLOUR_PATTERN,
  MAX_BATCH_POINTS,
  MAX_LABEL_LENGTH,
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
  PAGE_FULL_TEXT,
  SLIDE_FILE_PATTERN,
  STROKE_ID_PATTERN,
  TOOLS,
  type BoardFollows,
  type BoardView,
  type PageInfo,
  type ServerEvent,
  type Slide,
  type StrokeMessage,
  type StrokeView,
  type Tool,
} from "../src/rooms/channelProtocol";
import { readControlEvent } from "./roomControls";

export { BOARD_HEIGHT, BOARD_WIDTH, MAX_BATCH_POINTS };
/** How long points wait before they go out as a batch. */
export const BATCH_MS = 40;

const COLOUR = new RegExp(COLOUR_PATTERN);
const STROKE_ID = new RegExp(STROKE_ID_PATTERN);
const SLIDE_FILE = new RegExp(SLIDE_FILE_PATTERN);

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
  /** Every item of every page, in drawing order. */
  strokes: Stroke[];
  byId: Map<string, Stroke>;
  mine: Set<string>;
  /** This member's finished items that the service has kept (the others are sent again after a reconnect). */
  kept: Set<string>;
  pages: PageInfo[];
  /** The host's page, which this board shows. */
  page: number;
  undoablePages: Set<number>;
  host: boolean;
  name: string;
  participantsDraw: boolean;
  /** The room's file pass from the welcome: slides load with it. */
  filePass: string;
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
    kept: new Set(),
    pages: [{}],
    page: 0,
    undoablePages: new Set(),
    host: false,
    name: "",
    participantsDraw: false,
    filePass: "",
    opened: false,
    welcomed: false,
    connected: false,
    closed: "",
  };
}

function newStroke(view: StrokeView): Stroke {
  const stroke: Stroke = {
    id: view.id,
    page: view.page,
    tool: view.tool,
    color: view.color,
    width: view.width,
    points: view.points.slice(),
    drawn: 0,
  };
  if (view.text !== undefined) stroke.text = view.text;
  return stroke;
}

/** The items of one page, in drawing order. */
export function pageStrokes(state: BoardState, page = state.page): Stroke[] {
  return state.strokes.filter((stroke) => stroke.page === page);
}

/** "Page 2 of 5". */
export function pageLabel(state: BoardState): string {
  return `Page ${state.page + 1} of ${state.pages.length}`;
}

export function currentSlide(state: BoardState): Slide | undefined {
  return state.pages[state.page]?.slide;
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

/** Takes a page's items off (a clear); they can come back with `restored`. */
export function clearPage(state: BoardState, page: number): void {
  removeStrokes(
    state,
    pageStrokes(state, page).map((stroke) => stroke.id),
  );
  state.undoablePages.add(page);
}

/** This member's latest item on the page shown: the only kind of item undo takes back. */
export function undoTarget(state: BoardState): string | null {
  for (let i = state.strokes.length - 1; i >= 0; i -= 1) {
    const stroke = state.strokes[i];
    if (stroke && stroke.page === state.page && state.mine.has(stroke.id)) return stroke.id;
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

function isTool(value: unknown): value is Tool {
  return typeof value === "string" && (TOOLS as readonly string[]).includes(value);
}

function isStrokeView(value: unknown): value is StrokeView {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    STROKE_ID.test(value.id) &&
    Number.isInteger(value.page) &&
    isTool(value.tool) &&
    typeof value.color === "string" &&
    COLOUR.test(value.color) &&
    typeof value.width === "number" &&
    value.width >= MIN_STROKE_WIDTH &&
    value.width <= MAX_STROKE_WIDTH &&
    Array.isArray(value.points) &&
    value.points.length % 2 === 0 &&
    value.points.every((n) => typeof n === "number" && Number.isFinite(n)) &&
    (value.text === undefined || (typeof value.text === "string" && value.text.length <= MAX_LABEL_LENGTH))
  );
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

function readStrokes(value: unknown): StrokeView[] {
  return Array.isArray(value) ? value.filter(isStrokeView).map(strokeViewOf) : [];
}

function readSlide(value: unknown): Slide | undefined {
  if (!isRecord(value)) return undefined;
  const { fileUrl, kind, page } = value;
  if (typeof fileUrl !== "string" || !SLIDE_FILE.test(fileUrl)) return undefined;
  if ((kind !== "pdf" && kind !== "image") || !Number.isInteger(page) || (page as number) < 1)
    return undefined;
  return { fileUrl, kind, page: page as number };
}

function readPages(value: unknown): PageInfo[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.map((page) => {
    const slide = isRecord(page) ? readSlide(page.slide) : undefined;
    return slide ? { slide } : {};
  });
}

/** The board's shared view, from a welcome or from the gzip parts that follow one; null when it is not one. */
export function readBoardView(value: unknown): BoardView | null {
  if (!isRecord(value) || typeof value.participantsDraw !== "boolean" || !Array.isArray(value.strokes))
    return null;
  const pages = value.pages === undefined ? [{}] : readPages(value.pages);
  if (!pages) return null;
  const page = Number.isInteger(value.page)
    ? Math.min(Math.max(0, value.page as number), pages.length - 1)
    : 0;
  const undoable = Array.isArray(value.undoablePages) ? value.undoablePages : [];
  return {
    participantsDraw: value.participantsDraw,
    page,
    pages,
    undoablePages: undoable.filter((n): n is number => Number.isInteger(n)),
    strokes: readStrokes(value.strokes),
  };
}

function readFollows(value: unknown): BoardFollows | null {
  if (!isRecord(value) || value.encoding !== "gzip") return null;
  const { parts, bytes } = value;
  if (!Number.isInteger(parts) || (parts as number) < 1 || !Number.isInteger(bytes)) return null;
  return { encoding: "gzip", parts: parts as number, bytes: bytes as number };
}

/** Who this member is, as the welcome says, before the board. */
export interface WelcomeWho {
  name: string;
  host: boolean;
  mine: string[];
  filePass: string;
}

export type WelcomeEvent = { type: "welcome" } & WelcomeWho & BoardView;

/** What the board applies: the service's messages, with a welcome whose board has arrived whole. */
export type BoardEvent = Exclude<ServerEvent, { type: "welcome" }> | WelcomeEvent;

/** A message as read off the channel: a board event, or a welcome whose board follows in gzip parts. */
export type ChannelEvent =
  BoardEvent | ({ type: "welcomeHeader"; follows: BoardFollows } & WelcomeWho);

/** A message from the service, checked; null when it is not one this page knows (it is then ignored). */
export function readServerMessage(text: string): ChannelEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== CHANNEL_VERSION) return null;
  switch (value.type) {
    case "welcome": {
      if (typeof value.name !== "string" || typeof value.host !== "boolean" || !isTextList(value.mine))
        return null;
      // A welcome without a pass still opens the board; its slides then do not load.
      const filePass = typeof value.filePass === "string" ? value.filePass : "";
      const who: WelcomeWho = { name: value.name, host: value.host, mine: value.mine, filePass };
      if (value.boardFollows !== undefined) {
        const follows = readFollows(value.boardFollows);
        return follows ? { type: "welcomeHeader", ...who, follows } : null;
      }
      const board = readBoardView(value);
      return board ? { type: "welcome", ...who, ...board } : null;
    }
    case "stroke":
      return isStrokeView(value) ? { type: "stroke", ...strokeViewOf(value) } : null;
    case "removed":
      return isTextList(value.ids) ? { type: "removed", ids: value.ids } : null;
    case "cleared":
      return Number.isInteger(value.page) ? { type: "cleared", page: value.page as number } : null;
    case "restored":
      return Number.isInteger(value.page)
        ? { type: "restored", page: value.page as number, strokes: readStrokes(value.strokes) }
        : null;
    case "pages": {
      const pages = readPages(value.pages);
      if (!pages || !Number.isInteger(value.page)) return null;
      return { type: "pages", pages, page: Math.min(Math.max(0, value.page as number), pages.length - 1) };
    }
    case "pageFull":
      return Number.isInteger(value.page) ? { type: "pageFull", page: value.page as number } : null;
    case "kept":
      return typeof value.id === "string" ? { type: "kept", id: value.id } : null;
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
      return readControlEvent(value);
  }
}

/**
 * What the page must do after a message: `redraw` the page shown, draw the new part of `dirty` strokes, refresh
 * the toolbar (`tools`), show a `notice`, show another `slide` (`page` changed), send `resend` again.
 */
export interface Effect {
  redraw: boolean;
  dirty: Stroke[];
  tools: boolean;
  notice: string;
  page: boolean;
  resend: Stroke[];
}

function noEffect(): Effect {
  return { redraw: false, dirty: [], tools: false, notice: "", page: false, resend: [] };
}

/**
 * A welcome, also after a reconnect: the service's board, merged by item id with what this page shows. What
 * the service has is taken as it is; this member's own finished items that the service never kept (drawn
 * while it went down) stay, and are sent again; whatever else the service lacks was taken off meanwhile.
 */
function welcome(state: BoardState, message: WelcomeEvent, effect: Effect): void {
  const known = new Set(message.strokes.map((stroke) => stroke.id));
  const unsent = state.strokes.filter(
    (stroke) => state.mine.has(stroke.id) && !state.kept.has(stroke.id) && !known.has(stroke.id),
  );
  state.strokes = [...message.strokes.map(newStroke), ...unsent];
  state.byId = new Map(state.strokes.map((stroke) => [stroke.id, stroke]));
  state.mine = new Set([...message.mine, ...unsent.map((stroke) => stroke.id)]);
  state.kept = new Set(message.mine);
  state.pages = message.pages;
  state.page = message.page;
  state.undoablePages = new Set(message.undoablePages);
  state.host = message.host;
  state.name = message.name;
  state.participantsDraw = message.participantsDraw;
  state.filePass = message.filePass;
  state.opened = true;
  state.welcomed = true;
  state.connected = true;
  effect.redraw = true;
  effect.tools = true;
  effect.page = true;
  effect.resend = unsent;
}

/** Applies one checked message to the board. */
export function applyMessage(state: BoardState, message: BoardEvent): Effect {
  const effect = noEffect();
  switch (message.type) {
    case "welcome":
      welcome(state, message, effect);
      break;
    case "stroke": {
      const known = state.byId.get(message.id);
      const stroke = known ?? newStroke({ ...message, points: [] });
      if (!known) {
        state.strokes.push(stroke);
        state.byId.set(stroke.id, stroke);
      }
      appendPoints(stroke, message.points);
      if (stroke.page === state.page) effect.dirty.push(stroke);
      break;
    }
    case "removed":
      effect.redraw = removeStrokes(state, message.ids);
      effect.tools = effect.redraw;
      break;
    case "cleared":
      clearPage(state, message.page);
      effect.redraw = message.page === state.page;
      effect.tools = true;
      break;
    case "restored": {
      // The cleared items go back under whatever was drawn on the page since.
      const back = message.strokes.filter((view) => !state.byId.has(view.id)).map(newStroke);
      state.strokes = [...back, ...state.strokes];
      for (const stroke of back) state.byId.set(stroke.id, stroke);
      for (const stroke of back) if (state.kept.has(stroke.id)) state.mine.add(stroke.id);
      state.undoablePages.delete(message.page);
      effect.redraw = message.page === state.page;
      effect.tools = true;
      break;
    }
    case "pages":
      state.pages = message.pages;
      state.page = message.page;
      effect.redraw = true;
      effect.page = true;
      effect.tools = true;
      break;
    case "pageFull":
      if (state.host) effect.notice = PAGE_FULL_TEXT;
      break;
    case "kept":
      if (state.mine.has(message.id)) state.kept.add(message.id);
      break;
    case "permission":
      state.participantsDraw = message.participantsDraw;
      effect.tools = true;
      break;
    case "refused":
      // An item the service did not take leaves this board too.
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
  stroke: Omit<StrokeView, "points" | "page">,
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
  if (stroke.text !== undefined) message.text = stroke.text;
  if (done) message.done = true;
  return message;
}

/** A whole item as the messages that send it again (after a reconnect): batches of the shared bound, the last `done`. */
export function resendMessages(stroke: Stroke): StrokeMessage[] {
  const messages: StrokeMessage[] = [];
  const size = MAX_BATCH_POINTS * 2;
  for (let at = 0; at < stroke.points.length; at += size) {
    const points = stroke.points.slice(at, at + size);
    messages.push(strokeMessage(stroke, points, at + size >= stroke.points.length));
  }
  return messages;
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

// ---- tools: geometry in board units ------------------------------------------------------------

/** The three pen widths, in board units. */
export const PEN_WIDTHS = [
  { name: "Thin pen", width: 12 },
  { name: "Medium pen", width: 24 },
  { name: "Thick pen", width: 48 },
] as const;
export const ERASER_WIDTH = 160;
/** A text label's height in board units. */
export const LABEL_SIZE = 96;

/** A line, rectangle or ellipse dragged from `from` to `to`: its two points (the drag's ends, kept on the board). */
export function shapePoints(from: readonly [number, number], to: readonly [number, number]): number[] {
  const x = (v: number) => Math.min(BOARD_WIDTH, Math.max(0, Math.round(v)));
  const y = (v: number) => Math.min(BOARD_HEIGHT, Math.max(0, Math.round(v)));
  return [x(from[0]), y(from[1]), x(to[0]), y(to[1])];
}

/** A short text label as it goes on the board: one line, no control characters, at most the shared length. */
export function labelText(input: string): string {
  return input
    .replace(/[\u0000-\u001f\u007f]+/g, " ")
    .trim()
    .slice(0, MAX_LABEL_LENGTH);
}

/** The box a label takes on the board (its corner is its top left; characters about 0.6 of its height wide). */
export function labelBox(stroke: Pick<StrokeView, "points" | "width" | "text">): Rect {
  const left = stroke.points[0] ?? 0;
  const top = stroke.points[1] ?? 0;
  return { left, top, width: (stroke.text ?? "").length * stroke.width * 0.6, height: stroke.width };
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** How far a point lies from an item's ink, in board units (0 inside a label's box). */
export function distanceTo(stroke: StrokeView, x: number, y: number): number {
  const p = stroke.points;
  const at = (i: number) => p[i] ?? 0;
  switch (stroke.tool) {
    case "text": {
      const box = labelBox(stroke);
      const dx = Math.max(box.left - x, 0, x - (box.left + box.width));
      const dy = Math.max(box.top - y, 0, y - (box.top + box.height));
      return Math.hypot(dx, dy);
    }
    case "rect": {
      const [x1, y1, x2, y2] = [at(0), at(1), at(2), at(3)];
      return (
        Math.min(
          segmentDistance(x, y, x1, y1, x2, y1),
          segmentDistance(x, y, x2, y1, x2, y2),
          segmentDistance(x, y, x2, y2, x1, y2),
          segmentDistance(x, y, x1, y2, x1, y1),
        ) -
        stroke.width / 2
      );
    }
    case "ellipse": {
      const cx = (at(0) + at(2)) / 2;
      const cy = (at(1) + at(3)) / 2;
      const rx = Math.max(1, Math.abs(at(2) - at(0)) / 2);
      const ry = Math.max(1, Math.abs(at(3) - at(1)) / 2);
      // Distance along the ray from the centre: close enough for picking an outline.
      const angle = Math.atan2((y - cy) / ry, (x - cx) / rx);
      const ex = cx + rx * Math.cos(angle);
      const ey = cy + ry * Math.sin(angle);
      return Math.hypot(x - ex, y - ey) - stroke.width / 2;
    }
    default: {
      if (p.length < 2) return Infinity;
      if (p.length === 2) return Math.hypot(x - at(0), y - at(1)) - stroke.width / 2;
      let best = Infinity;
      for (let i = 0; i + 3 < p.length; i += 2)
        best = Math.min(best, segmentDistance(x, y, at(i), at(i + 1), at(i + 2), at(i + 3)));
      return best - stroke.width / 2;
    }
  }
}

/** The topmost item of the page shown within `tolerance` board units of the point (erasers are not picked). */
export function itemAt(state: BoardState, x: number, y: number, tolerance: number): Stroke | null {
  const strokes = pageStrokes(state);
  for (let i = strokes.length - 1; i >= 0; i -= 1) {
    const stroke = strokes[i];
    if (stroke && stroke.tool !== "eraser" && distanceTo(stroke, x, y) <= tolerance) return stroke;
  }
  return null;
}
