/**
 * The room channel's protocol: its version, limits, close codes and message shapes. Both ends compile against
 * this one module: the service (which checks what arrives with the schemas in channelMessages.ts, built from
 * these names) and the classroom page (service/page/, bundled into public/lms.js). It has no imports, so the
 * page's bundle takes only these few constants.
 *
 * GET /api/room-channel?room=<code> upgrades to a WebSocket. The member's first message is `hello` with the
 * ticket's channel token; the service answers `welcome` (who it is, whether participants may draw, the whole
 * board in drawing order, the ids of its own strokes) or closes with a 44xx code. Then the member sends
 * `stroke` batches, `undo`, and as a host `clear` and `permission`; the others get `stroke`, `removed`,
 * `cleared` and `permission`, and the sender a `refused` or `error` when its message was not taken.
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

export const TOOLS = ["pen", "eraser"] as const;
export type Tool = (typeof TOOLS)[number];

/** Close codes the page reads: the 44xx ones mean "do not reconnect with this ticket". */
export const CloseCode = {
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

/** One batch of a stroke: the first batch of an id starts the stroke, `done` ends it. Points are flat x, y pairs. */
export interface StrokeMessage {
  v: typeof CHANNEL_VERSION;
  type: "stroke";
  id: string;
  tool: Tool;
  color: string;
  width: number;
  points: number[];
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

export type ClientMessage = StrokeMessage | UndoMessage | ClearMessage | PermissionMessage;

// ---- service to member ----------------------------------------------------------------------------

export interface StrokeView {
  id: string;
  tool: Tool;
  color: string;
  width: number;
  points: number[];
}

export interface WelcomeMessage {
  v: typeof CHANNEL_VERSION;
  type: "welcome";
  name: string;
  host: boolean;
  participantsDraw: boolean;
  mine: string[];
  strokes: StrokeView[];
}

export type ServerMessage =
  | WelcomeMessage
  | ({ v: typeof CHANNEL_VERSION; type: "stroke" } & StrokeView)
  | { v: typeof CHANNEL_VERSION; type: "removed"; ids: string[] }
  | { v: typeof CHANNEL_VERSION; type: "cleared" }
  | { v: typeof CHANNEL_VERSION; type: "permission"; participantsDraw: boolean }
  | { v: typeof CHANNEL_VERSION; type: "refused"; id?: string; error: string }
  | { v: typeof CHANNEL_VERSION; type: "error"; error: string };

/** A server message as the page holds it once read: the same shapes without the version. */
export type ServerEvent = ServerMessage extends infer M
  ? M extends { v: number }
    ? Omit<M, "v">
    : never
  : never;
