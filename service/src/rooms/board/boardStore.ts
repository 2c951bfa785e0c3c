import { UPLOADS_PREFIX } from "../../contract/paths";
import type { Db, Trx, WriteQueue } from "../../db/database";
import {
  Board,
  DEFAULT_BOARD_LIMITS,
  pageRoomOf,
  type BoardLimits,
  type BoardSettings,
  type Item,
} from "./board";
import { TOOLS, type PageInfo, type Tool } from "../../contract/channelProtocol";

/** Which board: a room's run (its started_at), and the breakout room's own one when `breakout` is set. */
export interface BoardKey {
  roomId: number;
  run: number;
  /** The breakout room (its number, from 1) whose board this is; absent for the class's own board. */
  breakout?: number;
}

/** The board's breakout number as stored: 0 for the class's own board. */
export const storedBreakout = (key: BoardKey): number => key.breakout ?? 0;

function isTool(value: string): value is Tool {
  return (TOOLS as readonly string[]).includes(value);
}

function readPoints(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((n): n is number => typeof n === "number") : [];
  } catch {
    return [];
  }
}

function readPages(text: string): PageInfo[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.map((page) => (typeof page === "object" && page !== null ? page : {}))
      : [];
  } catch {
    return [];
  }
}

/** A board's rows as the database holds them: settings, items in drawing order, points in item and offset order. */
export interface BoardRows {
  settings: { participants_draw: number; page: number; pages: string } | undefined;
  items: {
    id: string;
    page: number;
    seq: number;
    owner: string;
    tool: string;
    color: string;
    width: number;
    text: string | null;
    cleared: number;
  }[];
  points: { item_id: string; points: string }[];
}

/** Point rows read at once; between parts the event loop serves others (a full board is thousands of rows). */
const POINT_ROWS_PER_PART = 500;

/** The board its rows describe (no I/O: an export worker builds it as the store does). */
export function boardFromRows(
  rows: BoardRows,
  limits: BoardLimits = DEFAULT_BOARD_LIMITS,
  /** The settings of a board never changed yet (none stored). */
  fresh?: BoardSettings,
): Board {
  const points = new Map<string, number[]>();
  for (const row of rows.points) {
    const list = points.get(row.item_id) ?? [];
    for (const value of readPoints(row.points)) list.push(value);
    points.set(row.item_id, list);
  }
  const settingsRow = rows.settings;
  const settings: BoardSettings | undefined = settingsRow
    ? {
        participantsDraw: settingsRow.participants_draw === 1,
        page: settingsRow.page,
        pages: readPages(settingsRow.pages),
      }
    : fresh;
  const items = rows.items.flatMap((row) => {
    if (!isTool(row.tool)) return [];
    const item: Item & { cleared: boolean } = {
      id: row.id,
      page: row.page,
      tool: row.tool,
      color: row.color,
      width: row.width,
      points: points.get(row.id) ?? [],
      owner: row.owner,
      seq: row.seq,
      done: true,
      cleared: row.cleared === 1,
    };
    if (row.text !== null) item.text = row.text;
    return [item];
  });
  return Board.restore(settings, items, limits);
}

/**
 * The boards in the database. The room's board in memory is the truth while the service runs; every change is
 * written through here, in the service's shared-commit batches (the store's write queue), and only announced to the room
 * once its commit is done, so whatever a member was shown survives a crash and comes back in the welcome.
 */
export class BoardStore {
  constructor(
    private readonly db: Db,
    private readonly writes: WriteQueue,
    private readonly limits: BoardLimits = DEFAULT_BOARD_LIMITS,
  ) {}

  /** Runs a write in the next shared commit; `committed` runs right after it (then the change may be announced). */
  write(work: (trx: Trx) => Promise<void>, committed: () => void): Promise<void> {
    return this.writes.run(work, committed);
  }

  /** The board as stored; one never changed yet starts from `fresh` (a breakout room's: who may draw as in class). */
  async load(key: BoardKey, fresh?: BoardSettings): Promise<Board> {
    return boardFromRows(await this.rows(key), this.limits, fresh);
  }

  /** The board's rows, its points read in parts so that a large board never holds the event loop for long. */
  async rows(key: BoardKey): Promise<BoardRows> {
    const [settings, items] = await Promise.all([
      this.db
        .selectFrom("board_settings")
        .select(["participants_draw", "page", "pages"])
        .where("room_id", "=", key.roomId)
        .where("run", "=", key.run)
        .where("breakout", "=", storedBreakout(key))
        .executeTakeFirst(),
      this.db
        .selectFrom("board_items")
        .select(["id", "page", "seq", "owner", "tool", "color", "width", "text", "cleared"])
        .where("room_id", "=", key.roomId)
        .where("run", "=", key.run)
        .where("breakout", "=", storedBreakout(key))
        .orderBy("seq")
        .execute(),
    ]);
    const points: BoardRows["points"] = [];
    let after: { item: string; offset: number } | undefined;
    for (;;) {
      const from = after;
      const part = await this.db
        .selectFrom("board_points")
        .select(["item_id", "offset", "points"])
        .where("room_id", "=", key.roomId)
        .where("run", "=", key.run)
        .where("breakout", "=", storedBreakout(key))
        .$if(from !== undefined, (query) =>
          query.where((eb) =>
            eb(eb.refTuple("item_id", "offset"), ">", eb.tuple(from?.item ?? "", from?.offset ?? 0)),
          ),
        )
        .orderBy("item_id")
        .orderBy("offset")
        .limit(POINT_ROWS_PER_PART)
        .execute();
      for (const row of part) points.push({ item_id: row.item_id, points: row.points });
      const last = part.at(-1);
      if (!last || part.length < POINT_ROWS_PER_PART) break;
      after = { item: last.item_id, offset: last.offset };
      await new Promise((resolve) => setImmediate(resolve));
    }
    return { settings, items, points };
  }

  /** Pages the stored board can still take (what the board in memory says, once its last change is committed). */
  async pageRoom(key: BoardKey): Promise<number> {
    const [settings, item] = await Promise.all([
      this.db
        .selectFrom("board_settings")
        .select("pages")
        .where("room_id", "=", key.roomId)
        .where("run", "=", key.run)
        .where("breakout", "=", storedBreakout(key))
        .executeTakeFirst(),
      this.db
        .selectFrom("board_items")
        .select("id")
        .where("room_id", "=", key.roomId)
        .where("run", "=", key.run)
        .where("breakout", "=", storedBreakout(key))
        .limit(1)
        .executeTakeFirst(),
    ]);
    const pages = settings ? readPages(settings.pages) : [];
    const count = Math.max(1, pages.length);
    return pageRoomOf(this.limits.maxPages, count, count === 1 && !item && !pages[0]?.slide);
  }

  /** Where a shared file is stored: "here" (this room, or recorded before rooms were), "elsewhere", or "missing". */
  async uploadPlace(fileUrl: string, roomId: number): Promise<"here" | "elsewhere" | "missing"> {
    const name = fileUrl.slice(UPLOADS_PREFIX.length);
    const row = await this.db
      .selectFrom("uploads")
      .select("room_id")
      .where("name", "=", name)
      .executeTakeFirst();
    if (row === undefined) return "missing";
    return row.room_id === null || row.room_id === roomId ? "here" : "elsewhere";
  }

  // ---- the writes, each inside a shared commit ----

  async addItem(trx: Trx, key: BoardKey, item: Item): Promise<void> {
    await trx
      .insertInto("board_items")
      .values({
        room_id: key.roomId,
        run: key.run,
        breakout: storedBreakout(key),
        id: item.id,
        page: item.page,
        seq: item.seq,
        owner: item.owner,
        tool: item.tool,
        color: item.color,
        width: item.width,
        text: item.text ?? null,
      })
      .execute();
  }

  async addPoints(
    trx: Trx,
    key: BoardKey,
    id: string,
    offset: number,
    points: readonly number[],
  ): Promise<void> {
    await trx
      .insertInto("board_points")
      .values({
        room_id: key.roomId,
        run: key.run,
        breakout: storedBreakout(key),
        item_id: id,
        offset,
        points: JSON.stringify(points),
      })
      .execute();
  }

  async removeItems(trx: Trx, key: BoardKey, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await trx
      .deleteFrom("board_points")
      .where("room_id", "=", key.roomId)
      .where("run", "=", key.run)
      .where("breakout", "=", storedBreakout(key))
      .where("item_id", "in", ids)
      .execute();
    await trx
      .deleteFrom("board_items")
      .where("room_id", "=", key.roomId)
      .where("run", "=", key.run)
      .where("breakout", "=", storedBreakout(key))
      .where("id", "in", ids)
      .execute();
  }

  /** The page's earlier clear is forgotten for good; what it held now waits for an undo. */
  async clearPage(trx: Trx, key: BoardKey, page: number, forgotten: readonly string[]): Promise<void> {
    for (let i = 0; i < forgotten.length; i += 500)
      await this.removeItems(trx, key, forgotten.slice(i, i + 500));
    await this.markCleared(trx, key, page, 1);
  }

  async undoClear(trx: Trx, key: BoardKey, page: number): Promise<void> {
    await this.markCleared(trx, key, page, 0);
  }

  private async markCleared(trx: Trx, key: BoardKey, page: number, cleared: 0 | 1): Promise<void> {
    await trx
      .updateTable("board_items")
      .set({ cleared })
      .where("room_id", "=", key.roomId)
      .where("run", "=", key.run)
      .where("breakout", "=", storedBreakout(key))
      .where("page", "=", page)
      .execute();
  }

  async saveSettings(trx: Trx, key: BoardKey, settings: BoardSettings): Promise<void> {
    const values = {
      participants_draw: settings.participantsDraw ? 1 : 0,
      page: settings.page,
      pages: JSON.stringify(settings.pages),
    };
    await trx
      .insertInto("board_settings")
      .values({ room_id: key.roomId, run: key.run, breakout: storedBreakout(key), ...values })
      .onConflict((oc) => oc.columns(["room_id", "run", "breakout"]).doUpdateSet(values))
      .execute();
  }
}
