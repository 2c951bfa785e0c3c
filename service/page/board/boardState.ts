// The board's state as this page holds it and the reducer that applies the service's checked messages to it:
// the items of every page, this member's own (for undo and for sending again after a reconnect), the host's
// page, who may draw, and what the page says about it. Tested under Node.
import {
  MAX_PAGES,
  PAGE_FULL_TEXT,
  type PageInfo,
  type Slide,
  type StrokeView,
} from "../../src/contract/channelProtocol";
import type { BoardEvent, WelcomeEvent } from "../../src/contract/boardWire";
import { distanceTo } from "./boardGeometry";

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
  /** The breakout room whose board this is (null: the class's); a welcome of another board replaces it whole. */
  breakout: number | null;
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
    breakout: null,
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

/**
 * Pages the board can still take, as the service counts them: a board that is one blank page (no ink, no slide,
 * no clear to undo) gives that page up to slides.
 */
export function pageRoom(state: BoardState): number {
  const blank =
    state.pages.length === 1 &&
    !state.pages[0]?.slide &&
    state.strokes.length === 0 &&
    state.undoablePages.size === 0;
  return MAX_PAGES - state.pages.length + (blank ? 1 : 0);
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
  // The host always draws: their line says what the students may do.
  if (state.host) return state.participantsDraw ? "Everyone can draw" : "You can draw; students cannot";
  return state.participantsDraw ? "You can draw" : "Only the host can draw";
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
 * while it went down) stay, and are sent again; whatever else the service lacks was taken off meanwhile. A
 * welcome of another board (a breakout room's, or the class's again) replaces this one whole.
 */
function welcome(state: BoardState, message: WelcomeEvent, effect: Effect): void {
  const known = new Set(message.strokes.map((stroke) => stroke.id));
  // Another board (the member's breakout room changed): nothing of the last one is carried over to it.
  const sameBoard = (message.breakout ?? null) === state.breakout;
  const unsent = state.strokes.filter(
    (stroke) => sameBoard && state.mine.has(stroke.id) && !state.kept.has(stroke.id) && !known.has(stroke.id),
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
  state.breakout = message.breakout ?? null;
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

/** The topmost item of the page shown within `tolerance` board units of the point (erasers are not picked). */
export function itemAt(state: BoardState, x: number, y: number, tolerance: number): Stroke | null {
  const strokes = pageStrokes(state);
  for (let i = strokes.length - 1; i >= 0; i -= 1) {
    const stroke = strokes[i];
    if (stroke && stroke.tool !== "eraser" && distanceTo(stroke, x, y) <= tolerance) return stroke;
  }
  return null;
}
