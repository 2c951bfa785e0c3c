// The channel's binary frames: a large board follows its welcome as gzip parts, put together here before the
// welcome is handed on.
import { readBoardView, type BoardEvent, type ChannelEvent } from "../../src/contract/boardWire";

/** A large board's gzip parts, made whole again: the board view's JSON text. */
export async function gunzipParts(parts: readonly ArrayBuffer[]): Promise<string> {
  const stream = new Blob(parts as ArrayBuffer[]).stream().pipeThrough(new DecompressionStream("gzip"));
  return new Response(stream).text();
}

/**
 * Puts a welcome whose board follows together with its parts; what arrives meanwhile waits, in order, until
 * the board is whole. Hands on board events in the order the service sent them.
 */
export function createWelcomeAssembler(deliver: (event: BoardEvent) => void, failed: () => void) {
  let header: Extract<ChannelEvent, { type: "welcomeHeader" }> | null = null;
  let parts: ArrayBuffer[] = [];
  let waiting: BoardEvent[] = [];
  let busy = false;

  async function finish(): Promise<void> {
    const head = header;
    if (!head) return;
    header = null;
    busy = true;
    try {
      const view = readBoardView(JSON.parse(await gunzipParts(parts)));
      if (!view) throw new Error("not a board");
      const { type: _header, follows: _follows, ...who } = head;
      deliver({ type: "welcome", ...who, ...view });
    } catch {
      busy = false;
      parts = [];
      waiting = [];
      failed();
      return;
    }
    busy = false;
    parts = [];
    const later = waiting;
    waiting = [];
    for (const event of later) deliver(event);
  }

  return {
    text(event: ChannelEvent): void {
      if (event.type === "welcomeHeader") {
        header = event;
        parts = [];
        waiting = [];
        return;
      }
      if (header || busy) waiting.push(event);
      else deliver(event);
    },
    binary(part: ArrayBuffer): void {
      if (!header) return;
      parts.push(part);
      if (parts.length >= header.follows.parts) void finish();
    },
  };
}
