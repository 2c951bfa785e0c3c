import {
  strokeViewOf,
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
  /** Points per page over all its items; past it new items on that page are refused. */
  maxPagePoints: number;
  /** Points in one stroke; a longer one is refused (the page starts a new stroke before it gets there). */
  maxStrokePoints: number;
  maxPages: number;
}

export const DEFAULT_BOARD_LIMITS: BoardLimits = {
  maxPageItems: MAX_PAGE_ITEMS,
  maxPagePoints: MAX_PAGE_POINTS,
  maxStrokePoints: MAX_STROKE_POINTS,
  maxPages: MAX_PAGES,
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
      if (cleared) page.cleared.push(restored);
      else board.place(page, restored);
      board.nextSeq = Math.max(board.nextSeq, item.seq + 1);
    }
    return board;
  }

  get itemCount(): number {
    return this.byId.size;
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
    if (!item) {
      // Only a new item is refused on a full page: a stroke under way is finished.
      if (this.isFull(page)) return { ok: false, error: PAGE_FULL_TEXT, removed: false };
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
    for (const item of [...restored, ...since]) this.place(page, item);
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

  /** One new page per slide, the first of them shown. */
  addSlides(fileUrl: string, kind: Slide["kind"], count: number): Outcome<{ page: number }> {
    if (count < 1 || this.pages.length + count > this.limits.maxPages)
      return { ok: false, error: "That many slides do not fit on this board." };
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

  private isFull(page: Page): boolean {
    return page.items.size >= this.limits.maxPageItems || page.points >= this.limits.maxPagePoints;
  }

  private newPage(info: PageInfo): Page {
    return { info, items: new Map(), points: 0, cleared: [] };
  }

  private place(page: Page, item: Item): void {
    page.items.set(item.id, item);
    page.points += item.points.length / 2;
    this.byId.set(item.id, item);
  }

  private removeItem(item: Item): void {
    const page = this.pages[item.page];
    if (page?.items.delete(item.id)) page.points -= item.points.length / 2;
    this.byId.delete(item.id);
    this.changed();
  }

  private changed(): void {
    this.version += 1;
  }
}
