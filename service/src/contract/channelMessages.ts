import { Compile } from "typebox/compile";
import { Type, type Static } from "typebox";
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  CHANNEL_VERSION,
  COLOUR_PATTERN,
  MAX_BATCH_POINTS,
  MAX_LABEL_LENGTH,
  MAX_PAGES,
  MAX_SLIDE_MESSAGE_PAGES,
  MAX_STROKE_WIDTH,
  MAX_TOKEN_LENGTH,
  MIN_STROKE_WIDTH,
  SHAPE_TOOLS,
  SLIDE_FILE_PATTERN,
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
const Tool = Type.Union([
  Type.Literal(TOOLS[0]),
  Type.Literal(TOOLS[1]),
  Type.Literal(TOOLS[2]),
  Type.Literal(TOOLS[3]),
  Type.Literal(TOOLS[4]),
  Type.Literal(TOOLS[5]),
]);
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
    // One line of visible text: no control characters.
    text: Type.Optional(
      Type.String({ minLength: 1, maxLength: MAX_LABEL_LENGTH, pattern: "^[^\\u0000-\\u001f\\u007f]+$" }),
    ),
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

const Delete = Type.Object(
  { v: V, type: Type.Literal("delete"), id: StrokeId },
  { additionalProperties: false },
);
const UndoClear = Type.Object({ v: V, type: Type.Literal("undoClear") }, { additionalProperties: false });
const AddPage = Type.Object({ v: V, type: Type.Literal("addPage") }, { additionalProperties: false });
const GoToPage = Type.Object(
  { v: V, type: Type.Literal("goToPage"), page: Type.Integer({ minimum: 0, maximum: MAX_PAGES - 1 }) },
  { additionalProperties: false },
);
const Slides = Type.Object(
  {
    v: V,
    type: Type.Literal("slides"),
    fileUrl: Type.String({ pattern: SLIDE_FILE_PATTERN }),
    kind: Type.Union([Type.Literal("pdf"), Type.Literal("image")]),
    pages: Type.Integer({ minimum: 1, maximum: MAX_SLIDE_MESSAGE_PAGES }),
  },
  { additionalProperties: false },
);

export const ClientMessage = Type.Union([
  StrokeBatch,
  Undo,
  Clear,
  Permission,
  Delete,
  UndoClear,
  AddPage,
  GoToPage,
  Slides,
]);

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
    // A shape comes whole: its two corners (or ends); a label: its corner and its text.
    if (SHAPE_TOOLS.includes(value.tool) && (value.points.length !== 4 || value.done !== true))
      return { ok: false, error: "A shape comes whole, with its two corners." };
    if (
      value.tool === "text" &&
      (value.points.length !== 2 || value.done !== true || value.text === undefined)
    )
      return { ok: false, error: "A text label comes whole, with its corner and its text." };
    if (value.tool !== "text" && value.text !== undefined)
      return { ok: false, error: "Only a text label carries text." };
    for (let i = 1; i < value.points.length; i += 2) {
      if ((value.points[i] ?? 0) > BOARD_HEIGHT)
        return { ok: false, error: "A stroke point lies outside the board." };
    }
  }
  return { ok: true, message: value };
}
