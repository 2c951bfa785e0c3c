import { Compile } from "typebox/compile";
import { Type, type Static } from "typebox";
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  CHANNEL_VERSION,
  COLOUR_PATTERN,
  MAX_BATCH_POINTS,
  MAX_STROKE_WIDTH,
  MAX_TOKEN_LENGTH,
  MIN_STROKE_WIDTH,
  STROKE_ID_PATTERN,
  TOOLS,
  type ClientMessage as ClientMessageShape,
  type HelloMessage,
} from "./channelProtocol";

/**
 * The service's check of what members send on the room channel: TypeBox schemas built from the protocol's
 * names (channelProtocol.ts), so a limit changed there changes the check here and the page's sending alike.
 */
const V = Type.Literal(CHANNEL_VERSION);
const StrokeId = Type.String({ pattern: STROKE_ID_PATTERN });
const Colour = Type.String({ pattern: COLOUR_PATTERN });
// Spelled out for TypeBox's types; the check below keeps it equal to the protocol's TOOLS.
const Tool = Type.Union([Type.Literal(TOOLS[0]), Type.Literal(TOOLS[1])]);
const Width = Type.Integer({ minimum: MIN_STROKE_WIDTH, maximum: MAX_STROKE_WIDTH });
/** Flat pairs x0, y0, x1, y1, …; each within the board (the odd/even bound is checked in readClientMessage). */
const Points = Type.Array(Type.Integer({ minimum: 0, maximum: BOARD_WIDTH }), {
  minItems: 2,
  maxItems: MAX_BATCH_POINTS * 2,
});

export const Hello = Type.Object(
  { v: V, type: Type.Literal("hello"), token: Type.String({ minLength: 1, maxLength: MAX_TOKEN_LENGTH }) },
  { additionalProperties: false },
);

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

// The schemas and the protocol's types describe the same messages: this fails to compile when they drift.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const schemasMatchProtocol: [
  Same<Static<typeof ClientMessage>, ClientMessageShape>,
  Same<Static<typeof Hello>, HelloMessage>,
] = [true, true];
void schemasMatchProtocol;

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

export function readClientMessage(data: Buffer | string): Parsed<ClientMessageShape> {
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
