import { Compile } from "typebox/compile";
import { Type, type Static } from "typebox";

/**
 * The room channel's messages: small JSON objects, each with the protocol version `v` and a `type`. Later
 * kinds of live traffic add types here; a change to an existing type's shape takes a new version.
 *
 * GET /api/room-channel?room=<code> upgrades to a WebSocket. The member's first message is `hello` with the
 * ticket's channel token; the service answers `welcome` (who it is, whether participants may draw, the whole
 * board in drawing order, the ids of its own strokes) or closes with a 44xx code. Then the member sends
 * `stroke` batches, `undo`, and as a host `clear` and `permission`; the others get `stroke`, `removed`,
 * `cleared` and `permission`, and the sender a `refused` or `error` when its message was not taken.
 */
export const CHANNEL_VERSION = 1;

/** The board's own coordinate space: every device scales it to its screen; one aspect ratio (4:3) everywhere. */
export const BOARD_WIDTH = 4000;
export const BOARD_HEIGHT = 3000;

/** Points per stroke batch (a batch carries a few tens of milliseconds of drawing). */
export const MAX_BATCH_POINTS = 128;
export const MAX_MESSAGE_BYTES = 16 * 1024;

const V = Type.Literal(CHANNEL_VERSION);
export const StrokeId = Type.String({ pattern: "^[A-Za-z0-9_-]{4,32}$" });
export const Colour = Type.String({ pattern: "^#[0-9a-fA-F]{6}$" });
export const Tool = Type.Union([Type.Literal("pen"), Type.Literal("eraser")]);
const Width = Type.Integer({ minimum: 1, maximum: 400 });
/** Flat pairs x0, y0, x1, y1, …; each within the board (the odd/even bound is checked in the board store). */
const Points = Type.Array(Type.Integer({ minimum: 0, maximum: BOARD_WIDTH }), {
  minItems: 2,
  maxItems: MAX_BATCH_POINTS * 2,
});

export const Hello = Type.Object(
  { v: V, type: Type.Literal("hello"), token: Type.String({ minLength: 1, maxLength: 2048 }) },
  { additionalProperties: false },
);

/** One batch of a stroke: the first batch of an id starts the stroke, `done` ends it. */
export const StrokeBatch = Type.Object(
  {
    v: V,
    type: Type.Literal("stroke"),
    id: StrokeId,
    tool: Tool,
    color: Colour,
    width: Width,
    points: Points,
    done: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export const Undo = Type.Object(
  { v: V, type: Type.Literal("undo"), id: StrokeId },
  { additionalProperties: false },
);
export const Clear = Type.Object({ v: V, type: Type.Literal("clear") }, { additionalProperties: false });
export const Permission = Type.Object(
  { v: V, type: Type.Literal("permission"), participantsDraw: Type.Boolean() },
  { additionalProperties: false },
);

export const ClientMessage = Type.Union([StrokeBatch, Undo, Clear, Permission]);

export type HelloMessage = Static<typeof Hello>;
export type StrokeMessage = Static<typeof StrokeBatch>;
export type ClientMessageType = Static<typeof ClientMessage>;

const helloCheck = Compile(Hello);
const messageCheck = Compile(ClientMessage);

export type Parsed<T> = { ok: true; message: T } | { ok: false; error: string };

function parseJson(data: Buffer | string): unknown {
  try {
    return JSON.parse(typeof data === "string" ? data : data.toString("utf8"));
  } catch {
    return undefined;
  }
}

function refusal(value: unknown): string {
  if (typeof value !== "object" || value === null) return "A message must be a JSON object.";
  if ((value as { v?: unknown }).v !== CHANNEL_VERSION)
    return `Unsupported message version (this channel speaks ${CHANNEL_VERSION}).`;
  return "Invalid message.";
}

export function readHello(data: Buffer | string): Parsed<HelloMessage> {
  const value = parseJson(data);
  return helloCheck.Check(value) ? { ok: true, message: value } : { ok: false, error: refusal(value) };
}

export function readClientMessage(data: Buffer | string): Parsed<ClientMessageType> {
  const value = parseJson(data);
  if (!messageCheck.Check(value)) return { ok: false, error: refusal(value) };
  if (value.type === "stroke") {
    // Pairs, and the y of each pair within the board's height.
    if (value.points.length % 2 !== 0) return { ok: false, error: "Stroke points come in x, y pairs." };
    for (let i = 1; i < value.points.length; i += 2) {
      if ((value.points[i] ?? 0) > BOARD_HEIGHT)
        return { ok: false, error: "A stroke point lies outside the board." };
    }
  }
  return { ok: true, message: value };
}

// ---- server to member ------------------------------------------------------------------------------

export interface StrokeView {
  id: string;
  tool: "pen" | "eraser";
  color: string;
  width: number;
  points: number[];
}

export type ServerMessage =
  | {
      v: 1;
      type: "welcome";
      name: string;
      host: boolean;
      participantsDraw: boolean;
      mine: string[];
      strokes: StrokeView[];
    }
  | ({ v: 1; type: "stroke" } & StrokeView)
  | { v: 1; type: "removed"; ids: string[] }
  | { v: 1; type: "cleared" }
  | { v: 1; type: "permission"; participantsDraw: boolean }
  | { v: 1; type: "refused"; id?: string; error: string }
  | { v: 1; type: "error"; error: string };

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
