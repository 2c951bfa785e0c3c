import type { BreakoutState } from "./breakout";
import { UPLOAD_PATH_PATTERN } from "./limits";

/**
 * The room channel's protocol: its version, limits, close codes and message shapes. Both ends compile against
 * this one module: the service (which checks what arrives with the schemas in channelMessages.ts, built from
 * these names) and the classroom page (service/page/, bundled into public/lms.js). It imports only the
 * contract's plain limits, so the page's bundle takes only these few constants.
 *
 * GET /api/room-channel?room=<code> upgrades to a WebSocket. The member's first message is `hello` with the
 * ticket's channel token; the service answers `welcome` (who it is, whether participants may draw, the whole
 * board in drawing order, the ids of its own strokes) or closes with a 44xx code. Then the member sends
 * `stroke` batches, `undo`, and as a host `clear` and `permission`; the others get `stroke`, `removed`,
 * `cleared` and `permission`, and the sender a `refused` or `error` when its message was not taken.
 * A board has pages; everybody sees the host's current page. Items (strokes, shapes, text labels) belong to the
 * page they were begun on. A host adds pages (`addPage`), moves between them (`goToPage`), puts slides under
 * the ink (`slides`), clears the current page (`clear`) and brings the last clear back (`undoClear`), and
 * deletes any one item (`delete`); everybody then gets `pages`, `cleared`, `restored` or `removed`.
 * A large board's welcome is followed by the board itself as binary frames of one gzip stream
 * (`welcome.boardFollows`), so it is compressed once per board version and sent in small pieces.
 * Later kinds of live traffic add types here; a change to an existing type's shape takes a new version.
 */
export const CHANNEL_VERSION = 1;

/** The board's own coordinate space: every device scales it to its screen; one aspect ratio (4:3) everywhere. */
export const BOARD_WIDTH = 4000;
export const BOARD_HEIGHT = 3000;

/** Points per stroke batch (a batch carries a few tens of milliseconds of drawing). */
export const MAX_BATCH_POINTS = 128;
/** Points in one stroke; the page starts a new stroke from the same point before it gets there. */
export const MAX_STROKE_POINTS = 5000;
/** The largest message a member may send. */
export const MAX_MESSAGE_BYTES = 16 * 1024;

export const STROKE_ID_PATTERN = "^[A-Za-z0-9_-]{4,32}$";
export const COLOUR_PATTERN = "^#[0-9a-fA-F]{6}$";
export const MIN_STROKE_WIDTH = 1;
export const MAX_STROKE_WIDTH = 400;
export const MAX_TOKEN_LENGTH = 2048;

/** Pages per board (slides included): a term's deck of a few hundred pages fits. */
export const MAX_PAGES = 500;
/** The most pages a `slides` message may name; past the board's room the board refuses with a sentence. */
export const MAX_SLIDE_MESSAGE_PAGES = 100_000;
/** Characters in one text label. */
export const MAX_LABEL_LENGTH = 80;
/** Items per page: past it, new items on the page are refused (nothing old is dropped). */
export const MAX_PAGE_ITEMS = 2000;
/** Points per page over all its items; the same refusal past it. */
export const MAX_PAGE_POINTS = 200_000;
/** Said to whoever draws on a full page (and to the host when a page fills). */
export const PAGE_FULL_TEXT = "This page is full: add a page or clear it";
/** Points over the whole board, every page and the clears kept for an undo counted; past it nothing new is taken. */
export const MAX_BOARD_POINTS = 1_000_000;
/** Items over the whole board, counted the same way. */
export const MAX_BOARD_ITEMS = 20_000;
/** Said to whoever draws on a board that holds as much as it can. */
export const BOARD_FULL_TEXT = "This board is full: clear a page to draw more";

/** Said when a file picked as slides is not a PDF that opens whole (cut short, damaged, or no PDF at all). */
export const UNREADABLE_SLIDES_TEXT =
  "That PDF could not be opened: it may be damaged or cut short. Please choose another file.";

/** Said when a deck has more pages than the board has room for (both ends say it the same way). */
export function deckTooLongText(deckPages: number, room: number): string {
  return room <= 0
    ? `This deck has ${deckPages} pages and the board has no room for more pages.`
    : `This deck has ${deckPages} pages; the board has room for ${room} more.`;
}

/**
 * What an item is. Pen and eraser strokes are drawn point by point, in batches; a line, rectangle or ellipse is
 * one message with two points (its corners or ends); a text label one message with one point (its top left).
 */
export const TOOLS = ["pen", "eraser", "line", "rect", "ellipse", "text"] as const;
export type Tool = (typeof TOOLS)[number];
export const SHAPE_TOOLS: readonly Tool[] = ["line", "rect", "ellipse"];

/** A page's slide: page `page` (from 1) of a shared PDF, or a shared picture (page 1), drawn under the ink. */
export interface Slide {
  fileUrl: string;
  kind: "pdf" | "image";
  page: number;
}

export interface PageInfo {
  slide?: Slide;
}

/** A shared file's path as the upload endpoint hands it out (the only kind of slide the service takes). */
export const SLIDE_FILE_PATTERN = UPLOAD_PATH_PATTERN;

/** Close codes the page reads: the 44xx ones mean "do not reconnect with this ticket". */
export const CloseCode = {
  /** Closed by the page itself: a board it could not read; it reconnects at once. */
  boardUnreadable: 4000,
  tooMuch: 1008,
  badTicket: 4401,
  /** A genuine ticket for this room that has run out: the page asks the app for a fresh one. */
  ticketExpired: 4402,
  notMember: 4403,
  noHello: 4408,
  openedElsewhere: 4409,
  roomEnded: 4410,
} as const;
export type CloseCodeValue = (typeof CloseCode)[keyof typeof CloseCode];

// ---- member to service ----------------------------------------------------------------------------

export interface HelloMessage {
  v: typeof CHANNEL_VERSION;
  type: "hello";
  token: string;
}

/**
 * One batch of an item: the first batch of an id starts it, `done` ends it. Points are flat x, y pairs. A shape
 * or text label comes whole in one batch, with `done`; a label carries its `text` (its size is `width`).
 */
export interface StrokeMessage {
  v: typeof CHANNEL_VERSION;
  type: "stroke";
  id: string;
  tool: Tool;
  color: string;
  width: number;
  points: number[];
  text?: string;
  done?: boolean;
}

export interface UndoMessage {
  v: typeof CHANNEL_VERSION;
  type: "undo";
  id: string;
}

export interface ClearMessage {
  v: typeof CHANNEL_VERSION;
  type: "clear";
}

export interface PermissionMessage {
  v: typeof CHANNEL_VERSION;
  type: "permission";
  participantsDraw: boolean;
}

/** A host's: removes any one item. */
export interface DeleteMessage {
  v: typeof CHANNEL_VERSION;
  type: "delete";
  id: string;
}

export interface UndoClearMessage {
  v: typeof CHANNEL_VERSION;
  type: "undoClear";
}

export interface AddPageMessage {
  v: typeof CHANNEL_VERSION;
  type: "addPage";
}

/** A host's: `page` counts from 0. */
export interface GoToPageMessage {
  v: typeof CHANNEL_VERSION;
  type: "goToPage";
  page: number;
}

/** A host's: one new page per slide (`pages` of a PDF, 1 for a picture), the first of them shown. */
export interface SlidesMessage {
  v: typeof CHANNEL_VERSION;
  type: "slides";
  fileUrl: string;
  kind: Slide["kind"];
  pages: number;
}

export type ClientMessage =
  | StrokeMessage
  | UndoMessage
  | ClearMessage
  | PermissionMessage
  | DeleteMessage
  | UndoClearMessage
  | AddPageMessage
  | GoToPageMessage
  | SlidesMessage;

// ---- service to member ----------------------------------------------------------------------------

/** An item as everybody sees it; `page` is the page it belongs to (from 0). */
export interface StrokeView {
  id: string;
  page: number;
  tool: Tool;
  color: string;
  width: number;
  points: number[];
  text?: string;
}

/** Just the fields of an item that travel, copied from whatever else its holder keeps beside them. */
export function strokeViewOf(item: StrokeView): StrokeView {
  const shown: StrokeView = {
    id: item.id,
    page: item.page,
    tool: item.tool,
    color: item.color,
    width: item.width,
    points: item.points,
  };
  if (item.text !== undefined) shown.text = item.text;
  return shown;
}

/** The board as every member sees it: the same for all, so it is serialised once per board version. */
export interface BoardView {
  participantsDraw: boolean;
  /** The host's current page, which everybody's board follows. */
  page: number;
  pages: PageInfo[];
  /** Pages whose last clear can still be undone. */
  undoablePages: number[];
  /** Every item on every page, in drawing order. */
  strokes: StrokeView[];
}

/** How a board too large to travel inline follows its welcome: `parts` binary frames of one gzip stream of `BoardView` JSON. */
export interface BoardFollows {
  encoding: "gzip";
  parts: number;
  bytes: number;
}

export type WelcomeMessage = {
  v: typeof CHANNEL_VERSION;
  type: "welcome";
  name: string;
  host: boolean;
  mine: string[];
  /** The room's file pass: appended as `?pass=` to the addresses of its shared files (slides among them). */
  filePass: string;
  /** Set on a breakout room's board: the room's number. A welcome can come again when the member's room changes. */
  breakout?: number;
} & (BoardView | ({ boardFollows: BoardFollows } & Partial<BoardView>));

// ---- a host's controls, service to member -----------------------------------------------------------
// The writes are HTTP requests with the acting identity; the channel carries their effect to the members at
// once. The same facts are in the members' poll view, which stays the truth after a reconnect.

export const STAGE_VIEWS = ["video", "whiteboard"] as const;
export type StageView = (typeof STAGE_VIEWS)[number];

export function isStageView(value: unknown): value is StageView {
  return (STAGE_VIEWS as readonly unknown[]).includes(value);
}

/** A poll as members see it: counts per option, never who answered what. */
export interface PollState {
  id: number;
  question: string;
  options: string[];
  anonymous: boolean;
  counts: number[];
  total: number;
  open: boolean;
}

/**
 * Why a member is out of the room, told to its own channels just before they close: a host removed the person,
 * or the account signed in on another device (which takes the person's place in the room).
 */
export const OUT_REASONS = ["removed", "signedInElsewhere"] as const;
export type OutReason = (typeof OUT_REASONS)[number];

export function isOutReason(value: unknown): value is OutReason {
  return (OUT_REASONS as readonly unknown[]).includes(value);
}

export type ControlMessage =
  /** The raised hands, in the order they went up (display names). */
  | { v: typeof CHANNEL_VERSION; type: "hands"; hands: string[] }
  /** What the hosts show: the class follows it. */
  | { v: typeof CHANNEL_VERSION; type: "stage"; view: StageView }
  /** The open poll with its counts, or the final result of the poll that just ended. */
  | { v: typeof CHANNEL_VERSION; type: "poll"; poll: PollState | null }
  /** The class's breakout rooms as they now stand (opened, a person moved, closing, back in the main room). */
  | { v: typeof CHANNEL_VERSION; type: "breakout"; breakout: BreakoutState }
  /** To one member's channels only (every tab of the person): its own answer to the poll, as the service took it. */
  | { v: typeof CHANNEL_VERSION; type: "pollChoice"; pollId: number; choice: number }
  /** To one member only: what its own microphone and camera may do now. */
  | { v: typeof CHANNEL_VERSION; type: "media"; micAllowed: boolean; videoAllowed: boolean }
  /** To one member only, right before its channels close: why it is out (the page leaves the conference). */
  | { v: typeof CHANNEL_VERSION; type: "out"; reason: OutReason };

export type ServerMessage =
  | WelcomeMessage
  | ({ v: typeof CHANNEL_VERSION; type: "stroke" } & StrokeView)
  | { v: typeof CHANNEL_VERSION; type: "removed"; ids: string[] }
  | { v: typeof CHANNEL_VERSION; type: "cleared"; page: number }
  | { v: typeof CHANNEL_VERSION; type: "restored"; page: number; strokes: StrokeView[] }
  | { v: typeof CHANNEL_VERSION; type: "pages"; page: number; pages: PageInfo[] }
  | { v: typeof CHANNEL_VERSION; type: "pageFull"; page: number }
  /** To the drawer: its finished item is in the database (a reconnect sends again only what was not kept). */
  | { v: typeof CHANNEL_VERSION; type: "kept"; id: string }
  | { v: typeof CHANNEL_VERSION; type: "permission"; participantsDraw: boolean }
  | { v: typeof CHANNEL_VERSION; type: "refused"; id?: string; error: string }
  | { v: typeof CHANNEL_VERSION; type: "error"; error: string }
  | ControlMessage;

/** A server message as the page holds it once read: the same shapes without the version. */
export type ServerEvent = ServerMessage extends infer M
  ? M extends { v: number }
    ? Omit<M, "v">
    : never
  : never;

/** A host's control as the page passes it on to the app (a `roomControl` page message), once read. */
export type ControlEvent = Extract<ServerEvent, { type: ControlMessage["type"] }>;
