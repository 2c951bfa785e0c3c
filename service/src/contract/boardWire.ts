// The board's messages on the room channel as the classroom page reads and writes them: the service's text
// checked field by field into board events (the whole board of a welcome, or the header of one whose board
// follows in gzip parts), and the page's strokes as the messages that carry them. The room's control messages
// (hands, stage, polls, media) are read by the caller's reader. Imports only the protocol module, so it is
// bundled into the page as it is.
import {
  strokeViewOf,
  CHANNEL_VERSION,
  COLOUR_PATTERN,
  MAX_BATCH_POINTS,
  MAX_LABEL_LENGTH,
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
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
} from "./channelProtocol";

const COLOUR = new RegExp(COLOUR_PATTERN);
const STROKE_ID = new RegExp(STROKE_ID_PATTERN);
const SLIDE_FILE = new RegExp(SLIDE_FILE_PATTERN);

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
  /** The breakout room whose board this is; absent for the class's own. */
  breakout?: number;
}

export type WelcomeEvent = { type: "welcome" } & WelcomeWho & BoardView;

/** What the board applies: the service's messages, with a welcome whose board has arrived whole. */
export type BoardEvent = Exclude<ServerEvent, { type: "welcome" }> | WelcomeEvent;

/** A message as read off the channel: a board event, or a welcome whose board follows in gzip parts. */
export type ChannelEvent = BoardEvent | ({ type: "welcomeHeader"; follows: BoardFollows } & WelcomeWho);

/** Reads a message of a type the board's codec does not know (the room's controls); null when it is none. */
export type OtherReader = (value: Fields) => ChannelEvent | null;

/**
 * A message from the service, checked; null when it is not one this page knows (it is then ignored). The
 * board's types are read here, any other type by `readOther`.
 */
export function readServerText(text: string, readOther: OtherReader): ChannelEvent | null {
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
      if (Number.isInteger(value.breakout)) who.breakout = value.breakout as number;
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
      return readOther(value);
  }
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
export function resendMessages(stroke: Omit<StrokeView, "page">): StrokeMessage[] {
  const messages: StrokeMessage[] = [];
  const size = MAX_BATCH_POINTS * 2;
  for (let at = 0; at < stroke.points.length; at += size) {
    const points = stroke.points.slice(at, at + size);
    messages.push(strokeMessage(stroke, points, at + size >= stroke.points.length));
  }
  return messages;
}
