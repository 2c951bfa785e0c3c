import {
  strokeViewOf,
  BOARD_FULL_TEXT,
  deckTooLongText,
  MAX_BOARD_ITEMS,
  MAX_BOARD_POINTS,
  MAX_PAGE_ITEMS,
  MAX_PAGE_POINTS,
  MAX_PAGES,
  MAX_STROKE_POINTS,
  PAGE_FULL_TEXT,
  type BoardView,
  type PageInfo,
  type Slide,
  type StrokeMessage,
  type StrokeView,
} from "../../contract/channelProtocol";

export interface BoardLimits {
  /** Items per page; past it new items on that page are refused. */
  maxPageItems: number;
  /** Points per page over all its items, strokes under way included: no batch takes a page past it. */
  maxPagePoints: number;
  /** Points in one stroke; a longer one is refused (the page starts a new stroke before it gets there). */
  maxStrokePoints: number;
  maxPages: number;
  /** Points and items over the whole board (the clears kept for an undo included): no batch passes them. */
  maxBoardPoints: number;
  maxBoardItems: number;
}

export const DEFAULT_BOARD_LIMITS: BoardLimits = {
  maxPageItems: MAX_PAGE_ITEMS,
  maxPagePoints: MAX_PAGE_POINTS,
  maxStrokePoints: MAX_STROKE_POINTS,
  maxPages: MAX_PAGES,
  maxBoardPoints: MAX_BOARD_POINTS,
  maxBoardItems: MAX_BOARD_ITEMS,
};

/** An item as the service holds it: who drew it (the member's session id), its order, and whether it is finished. */
export interface Item extends StrokeView {
  owner: string;
  seq: number;
  done: boolean;
}

interface Page {
  info: PageInfo;
  items: Map<string, Item>;
  points: number;
  /** The page's last clear, until it is undone or the page is cleared again. */
  cleared: Item[];
}

export type DrawResult =
  | {
      ok: true;
      /** The batch as the others draw it (with the item's first look), and the whole item so far. */
      stroke: StrokeView;
      item: Item;
      /** The first batch of a new item. */
      begun: boolean;
      /** This item filled its page: the host is told. */
      filled: boolean;
    }
  | {
      ok: false;
      error: string;
      /** The item was taken off the board (its earlier batches had gone out). */
      removed: boolean;
    };

/** Pages a board of `pages` pages can still take; a board that is one blank page gives that page up to slides. */
export function pageRoomOf(maxPages: number, pages: number, onlyBlankPage: boolean): number {
  return maxPages - pages + (onlyBlankPage ? 1 : 0);
}

export type Outcome<T> = ({ ok: true } & T) | { ok: false; error: string };

/** The board's state that is not items, as it is kept in the database. */
export interface BoardSettings {
  participantsDraw: boolean;
  page: number;
  pages: PageInfo[];
}

/**
 * One room run's whiteboard: its pages, each page's items in the order they were begun (a Map keeps insertion
 * order), who drew each, which page the host shows, and whether participants may draw. A page that reaches
 * its bound refuses new items; nothing is ever dropped to make room. Every change moves `version` on, and the
 * board's shared view is serialised once per version.
 */
export class Board {
  participantsDraw = false;
  page = 0;
  version = 0;
  private pages: Page[] = [this.newPage({})];
  private readonly byId = new Map<string, Item>();
  private nextSeq = 1;
  /** Points and items held over all pages, cleared ones kept for an undo included. */
  private heldPoints = 0;
  private heldItems = 0;
  private serialised: { version: number; text: string } | undefined;

  constructor(private readonly limits: BoardLimits = DEFAULT_BOARD_LIMITS) {}

  /** A board as the database holds it: settings, and live and cleared items in drawing order. */
  static restore(
    settings: BoardSettings | undefined,
    items: readonly (Item & { cleared: boolean })[],
    limits: BoardLimits = DEFAULT_BOARD_LIMITS,
  ): Board {
    const board = new Board(limits);
    if (settings) {
      board.participantsDraw = settings.participantsDraw;
      board.pages = (settings.pages.length > 0 ? settings.pages : [{}]).map((info) => board.newPage(info));
      board.page = Math.min(Math.max(0, settings.page), board.pages.length - 1);
    }
    for (const item of items) {
      const page = board.pages[item.page];
      if (!page) continue;
      const { cleared, ...kept } = item;
      // Whatever was open when the service stopped is finished as it is.
      const restored: Item = { ...kept, done: true };
      if (cleared) {
        page.cleared.push(restored);
        board.hold(restored, 1);
      } else board.place(page, restored);
      board.nextSeq = Math.max(board.nextSeq, item.seq + 1);
    }
    return board;
  }

  get itemCount(): number {
    return this.byId.size;
  }

  /** Points held over the whole board. */
  get pointCount(): number {
    return this.heldPoints;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  settings(): BoardSettings {
    return { participantsDraw: this.participantsDraw, page: this.page, pages: this.pageInfos() };
  }

  /** Whether this member may put ink on the board now. */
  mayDraw(host: boolean): boolean {
    return host || this.participantsDraw;
  }

  /** Starts an item on the current page or adds a batch to the member's own open stroke. */
  draw(owner: string, host: boolean, batch: StrokeMessage): DrawResult {
    const existing = this.byId.get(batch.id);
    if (!this.mayDraw(host)) {
      // Drawing was withdrawn mid-stroke: the part the others already see goes too, so every board agrees.
      const removed = existing !== undefined && existing.owner === owner && !existing.done;
      if (removed) this.removeItem(existing);
      return { ok: false, error: "Only the host can draw on this board right now.", removed };
    }
    if (existing && (existing.owner !== owner || existing.done)) {
      return { ok: false, error: "That stroke is finished or not yours.", removed: false };
    }
    const added = batch.points.length / 2;
    if ((existing ? existing.points.length / 2 : 0) + added > this.limits.maxStrokePoints) {
      if (existing) this.removeItem(existing);
      return { ok: false, error: "That stroke is too long.", removed: existing !== undefined };
    }

    let item = existing;
    const page = this.pages[item ? item.page : this.page];
    if (!page) return { ok: false, error: "That page is gone.", removed: false };
    // Every point counts against the bounds, a stroke under way's too: one that would pass them is taken off
    // (its drawer drops it on the refusal, the others on the removal), so no page or board ever holds more.
    const bound = this.boundPassed(page, added, existing === undefined);
    if (bound) {
      if (existing) this.removeItem(existing);
      return { ok: false, error: bound, removed: existing !== undefined };
    }
    if (!item) {
      item = {
        id: batch.id,
        page: this.page,
        tool: batch.tool,
        color: batch.color,
        width: batch.width,
        points: [],
        owner,
        seq: this.nextSeq++,
        done: false,
      };
      if (batch.text !== undefined) item.text = batch.text;
      this.place(page, item);
    }
    for (const value of batch.points) item.points.push(value);
    page.points += added;
    this.heldPoints += added;
    if (batch.done) item.done = true;
    this.changed();
    // Later batches carry the item's first look, so everybody draws it the same way.
    const stroke = { ...strokeViewOf(item), points: batch.points };
    return { ok: true, stroke, item, begun: existing === undefined, filled: !existing && this.isFull(page) };
  }

  /** Takes back the member's own item; someone else's is refused. An item already gone is no error. */
  undo(owner: string, id: string): Outcome<{ removed: boolean }> {
    const item = this.byId.get(id);
    if (!item) return { ok: true, removed: false };
    if (item.owner !== owner) return { ok: false, error: "You can undo only your own strokes." };
    this.removeItem(item);
    return { ok: true, removed: true };
  }

  /** The item on the board under this id, if any. */
  byIdOf(id: string): Item | undefined {
    return this.byId.get(id);
  }

  /** A host's: removes any one item. */
  delete(id: string): boolean {
    const item = this.byId.get(id);
    if (!item) return false;
    this.removeItem(item);
    return true;
  }

  /** Clears the current page; its items are kept aside until the next clear of the page, for an undo. */
  clear(): { page: number; forgotten: Item[]; cleared: Item[] } {
    const page = this.current();
    const forgotten = page.cleared;
    for (const item of forgotten) this.hold(item, -1);
    const cleared = [...page.items.values()];
    for (const item of cleared) this.byId.delete(item.id);
    page.items = new Map();
    page.points = 0;
    page.cleared = cleared;
    this.changed();
    return { page: this.page, forgotten, cleared };
  }

  /** Brings back the current page's last clear, under whatever was drawn since. */
  undoClear(): Outcome<{ page: number; restored: Item[] }> {
    const page = this.current();
    if (page.cleared.length === 0) return { ok: false, error: "There is no clear to undo on this page." };
    const restored = page.cleared;
    page.cleared = [];
    const since = [...page.items.values()];
    page.items = new Map();
    page.points = 0;
    for (const item of [...restored, ...since]) this.place(page, item, true);
    this.changed();
    return { ok: true, page: this.page, restored };
  }

  addPage(info: PageInfo = {}): Outcome<{ page: number }> {
    if (this.pages.length >= this.limits.maxPages)
      return { ok: false, error: "This board has as many pages as it can hold." };
    this.pages.push(this.newPage(info));
    this.page = this.pages.length - 1;
    this.changed();
    return { ok: true, page: this.page };
  }

  /** Pages the board can still take (a board that is one blank page gives that page up to slides). */
  pageRoom(): number {
    return pageRoomOf(this.limits.maxPages, this.pages.length, this.onlyBlankPage());
  }

  /** One new page per slide, the first of them shown; on a board that is one blank page, they replace it. */
  addSlides(fileUrl: string, kind: Slide["kind"], count: number): Outcome<{ page: number }> {
    if (!Number.isInteger(count) || count < 1) return { ok: false, error: "That file has no pages to show." };
    const room = this.pageRoom();
    if (count > room) return { ok: false, error: deckTooLongText(count, room) };
    if (this.onlyBlankPage()) this.pages = [];
    const first = this.pages.length;
    for (let i = 1; i <= count; i += 1) this.pages.push(this.newPage({ slide: { fileUrl, kind, page: i } }));
    this.page = first;
    this.changed();
    return { ok: true, page: first };
  }

  goToPage(index: number): Outcome<{ page: number }> {
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length)
      return { ok: false, error: "There is no such page." };
    this.page = index;
    this.changed();
    return { ok: true, page: index };
  }

  setParticipantsDraw(on: boolean): void {
    this.participantsDraw = on;
    this.changed();
  }

  /** A member's channel closed: its open strokes are finished as they are. */
  finishOpen(owner: string): void {
    for (const item of this.byId.values()) if (item.owner === owner) item.done = true;
  }

  pageInfos(): PageInfo[] {
    return this.pages.map((page) => page.info);
  }

  /** The ids of the items this member drew (so it can undo them). */
  mine(owner: string): string[] {
    const mine: string[] = [];
    for (const page of this.pages)
      for (const item of page.items.values()) if (item.owner === owner) mine.push(item.id);
    return mine;
  }

  /** The board as everybody sees it. */
  view(): BoardView {
    const strokes: StrokeView[] = [];
    const undoablePages: number[] = [];
    this.pages.forEach((page, index) => {
      for (const item of page.items.values()) strokes.push(strokeViewOf(item));
      if (page.cleared.length > 0) undoablePages.push(index);
    });
    return {
      participantsDraw: this.participantsDraw,
      page: this.page,
      pages: this.pageInfos(),
      undoablePages,
      strokes,
    };
  }

  /** The shared view as JSON, made once per board version. */
  serialisedView(): { version: number; text: string } {
    if (this.serialised?.version !== this.version)
      this.serialised = { version: this.version, text: JSON.stringify(this.view()) };
    return this.serialised;
  }

  private current(): Page {
    const page = this.pages[this.page];
    if (!page) throw new Error("the current page is missing");
    return page;
  }

  /** The refusal when `added` more points (and, for a new item, one more item) would pass a bound. */
  private boundPassed(page: Page, added: number, newItem: boolean): string | null {
    const { maxPagePoints, maxBoardPoints, maxBoardItems } = this.limits;
    if (newItem && this.isFull(page)) return PAGE_FULL_TEXT;
    if (page.points + added > maxPagePoints) return PAGE_FULL_TEXT;
    if (this.heldPoints + added > maxBoardPoints) return BOARD_FULL_TEXT;
    if (newItem && this.heldItems + 1 > maxBoardItems) return BOARD_FULL_TEXT;
    return null;
  }

  private isFull(page: Page): boolean {
    return page.items.size >= this.limits.maxPageItems || page.points >= this.limits.maxPagePoints;
  }

  /** The board is one page with nothing on it, under it, or kept aside for an undo. */
  private onlyBlankPage(): boolean {
    const [page, ...more] = this.pages;
    return (
      page !== undefined &&
      more.length === 0 &&
      page.items.size === 0 &&
      page.cleared.length === 0 &&
      !page.info.slide
    );
  }

  /** Counts an item in (1) or out (-1) of the board's totals. */
  private hold(item: Item, sign: 1 | -1): void {
    this.heldPoints += (sign * item.points.length) / 2;
    this.heldItems += sign;
  }

  private newPage(info: PageInfo): Page {
    return { info, items: new Map(), points: 0, cleared: [] };
  }

  /** Puts an item on its page; `counted` when the board's totals already hold it (an undone clear). */
  private place(page: Page, item: Item, counted = false): void {
    page.items.set(item.id, item);
    page.points += item.points.length / 2;
    this.byId.set(item.id, item);
    if (!counted) this.hold(item, 1);
  }

  private removeItem(item: Item): void {
    const page = this.pages[item.page];
    if (page?.items.delete(item.id)) {
      page.points -= item.points.length / 2;
      this.hold(item, -1);
    }
    this.byId.delete(item.id);
    this.changed();
  }

  private changed(): void {
    this.version += 1;
  }
}
