// Items this member puts on the board: each gets a fresh id and the page shown; a whole item (a shape or a
// label) is painted and sent at once.
import type { ClientMessage, StrokeView } from "../../../src/contract/channelProtocol";
import { strokeMessage } from "../../../src/contract/boardWire";
import type { BoardPainter } from "../painting/boardPainter";
import { beginStroke, type BoardState, type Stroke } from "../boardState";

export type NewItem = Omit<StrokeView, "id" | "page">;

export interface BoardItems {
  /** Adds an item of this member's on the page shown (a stroke that goes on being drawn). */
  begin(item: NewItem): Stroke;
  /** Adds a whole item, paints it and sends it. */
  place(item: NewItem): void;
}

function strokeId(): string {
  const bytes = new Uint8Array(9);
  window.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function createBoardItems(deps: {
  board: BoardState;
  painter: Pick<BoardPainter, "paintNew">;
  send(message: ClientMessage): boolean;
  refresh(): void;
}): BoardItems {
  const begin = (item: NewItem): Stroke =>
    beginStroke(deps.board, { ...item, id: strokeId(), page: deps.board.page });
  return {
    begin,
    place(view) {
      const item = begin(view);
      deps.painter.paintNew(item);
      deps.send(strokeMessage(item, item.points, true));
      deps.refresh();
    },
  };
}
