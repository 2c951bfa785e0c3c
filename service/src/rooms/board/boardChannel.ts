import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { Board, Item } from "./board";
import type { BoardKey, BoardStore } from "./boardStore";
import {
  CHANNEL_VERSION,
  type AddPageMessage,
  type BoardFollows,
  type ClientMessage,
  type DeleteMessage,
  type GoToPageMessage,
  type PermissionMessage,
  type ServerMessage,
  type SlidesMessage,
  type StrokeMessage,
  type UndoMessage,
} from "../../contract/channelProtocol";
import type { Member, RoomChannels } from "../channel/roomChannels";
import type { BreakoutState } from "../../contract/breakout";
import { boardKeyFor, boardSlot, sameBoard } from "./boardScope";

const gzipAsync = promisify(gzip);

/** A board view up to this size travels inside the welcome; a larger one follows it compressed, in parts. */
export const INLINE_BOARD_BYTES = 32 * 1024;
/** One binary part of a compressed board: small enough that a send never holds the event loop for long. */
export const BOARD_PART_BYTES = 64 * 1024;

interface Compressed {
  version: number;
  parts: Promise<Buffer[]>;
}

interface LoadedBoard {
  key: BoardKey;
  board: Promise<Board>;
  compressed?: Compressed;
}

/** One board message being handled: its board, its sender, and the board version its news is measured from. */
interface Turn {
  board: Board;
  key: BoardKey;
  member: Member;
  /** Announced after the commit: members welcomed at a later version already hold the change. */
  before: number;
}

/** Said to a drawer whose stroke the database did not take (a full disk, the database gone). */
export const STROKE_NOT_STORED_TEXT =
  "That stroke could not be saved, so it was taken off the board. Try again in a moment.";

/** A batch of a stroke whose earlier batch was not stored: it is not stored either. */
class StrokeLost extends Error {}

function split(buffer: Buffer, size: number): Buffer[] {
  const parts: Buffer[] = [];
  for (let at = 0; at < buffer.length; at += size) parts.push(buffer.subarray(at, at + size));
  return parts.length > 0 ? parts : [buffer];
}

/**
 * The whiteboard over the room channel: each live room run's board (loaded from the database at its first
 * use), the welcome that hands a member the board, and what each board message does. A change is applied in
 * memory at once (so the next message sees it), written in the next shared commit, and announced once that
 * commit is done.
 */
export class BoardChannel {
  /** By `boardSlot`: the class's board and each breakout room's. */
  private readonly boards = new Map<string, LoadedBoard>();
  private readonly keys = new WeakMap<Member, BoardKey>();
  /** Who each member is (its board follows its breakout room). */
  private readonly names = new WeakMap<Member, string>();
  /** The board a member is being moved to; a later move overtakes it. */
  private readonly moving = new WeakMap<Member, BoardKey>();
  /** Items a member left unfinished on the board it moved from: their late batches go nowhere. */
  private readonly leftBehind = new WeakMap<Member, Set<string>>();
  /** Each room's latest breakout state heard, for a member welcomed while it changed. */
  private readonly breakouts = new Map<number, BreakoutState>();
  /** The board version each member's welcome showed: a change announced later that it already holds is not sent again. */
  private readonly welcomedAt = new WeakMap<Member, number>();
  /** Strokes a batch of which the database did not take: their later batches are neither stored nor announced. */
  private readonly unstored = new WeakSet<Item>();
  /** Strokes the others have been shown a batch of. */
  private readonly announced = new WeakSet<Item>();
  /** Per board, the ids of strokes taken off because they were not stored: batches still on their way are dropped. */
  private readonly lostIds = new WeakMap<Board, Set<string>>();

  constructor(
    private readonly channels: RoomChannels,
    private readonly store: BoardStore,
    private readonly log: (error: unknown) => void,
    /** The room's current file pass, handed to each member in the welcome. */
    private readonly filePass: (key: BoardKey, sessionId: string) => Promise<string>,
  ) {}

  /** The room run's board, read from the database the first time. */
  board(key: BoardKey): Promise<Board> {
    const slot = boardSlot(key);
    const known = this.boards.get(slot);
    if (known && known.key.run === key.run) return known.board;
    const board = this.freshBoard(key);
    const loaded: LoadedBoard = { key, board };
    this.boards.set(slot, loaded);
    // A failed read is tried again by the next member.
    board.catch(() => {
      if (this.boards.get(slot) === loaded) this.boards.delete(slot);
    });
    return board;
  }

  /** A breakout room's board, until a host changes it there, lets draw whoever may draw on the class's. */
  private async freshBoard(key: BoardKey): Promise<Board> {
    if (key.breakout === undefined) return this.store.load(key);
    const main = await this.board({ roomId: key.roomId, run: key.run });
    return this.store.load(key, { participantsDraw: main.participantsDraw, page: 0, pages: [{}] });
  }

  /**
   * Hands the member the board: who it is and its own items, with the board's shared view, serialised once per
   * board version. A large view follows as gzip parts, compressed once per version; the member's other traffic
   * waits until the last part has gone, so it arrives after the board it changes.
   */
  async welcome(member: Member, name: string, key: BoardKey, written?: () => void): Promise<void> {
    const board = await this.board(key);
    const filePass = await this.filePass(key, member.sessionId);
    this.keys.set(member, key);
    this.names.set(member, name);
    // A breakout change heard since this member's board was chosen moves it on right after this welcome.
    const latest = this.breakouts.get(key.roomId);
    if (latest) this.follow(member, latest);
    const personal = JSON.stringify({
      v: CHANNEL_VERSION,
      type: "welcome",
      name,
      host: member.host,
      mine: board.mine(member.sessionId),
      filePass,
      ...(key.breakout === undefined ? {} : { breakout: key.breakout }),
    });
    const shared = board.serialisedView();
    this.welcomedAt.set(member, shared.version);
    if (shared.text.length <= INLINE_BOARD_BYTES) {
      // The shared view's fields go in beside the member's own: `{...personal,` + `...shared}`.
      this.channels.sendText(member, `${personal.slice(0, -1)},${shared.text.slice(1)}`, written);
      member.ready = true;
      return;
    }
    member.held = [];
    member.ready = true;
    let parts: Buffer[];
    try {
      parts = await this.compressed(key, shared);
    } catch (error) {
      this.channels.release(member);
      throw error;
    }
    const follows: BoardFollows = {
      encoding: "gzip",
      parts: parts.length,
      bytes: parts.reduce((sum, part) => sum + part.length, 0),
    };
    // Sent around what waits, which follows the last part.
    const held = member.held;
    member.held = undefined;
    this.channels.sendText(member, `${personal.slice(0, -1)},"boardFollows":${JSON.stringify(follows)}}`);
    member.held = held;
    void this.sendParts(member, parts).finally(written);
  }

  /** One part at a time, each once the one before is written, so no member's queue holds the whole board. */
  private async sendParts(member: Member, parts: Buffer[]): Promise<void> {
    try {
      for (const part of parts) if (!(await this.channels.sendPart(member, part))) return;
    } finally {
      this.channels.release(member);
    }
  }

  private compressed(key: BoardKey, shared: { version: number; text: string }): Promise<Buffer[]> {
    const loaded = this.boards.get(boardSlot(key));
    if (loaded?.compressed?.version === shared.version) return loaded.compressed.parts;
    const parts = gzipAsync(Buffer.from(shared.text)).then((zipped) => split(zipped, BOARD_PART_BYTES));
    if (loaded) loaded.compressed = { version: shared.version, parts };
    return parts;
  }

  /** The member's channel closed: its open strokes end there. */
  memberGone(member: Member): void {
    const key = this.keys.get(member);
    if (!key) return;
    void this.boards
      .get(boardSlot(key))
      ?.board.then((board) => board.finishOpen(member.sessionId))
      .catch(() => undefined);
  }

  /** The room ended: its board leaves memory (it stays in the database, for the run's record). */
  roomEnded(roomId: number): void {
    for (const [slot, loaded] of this.boards) if (loaded.key.roomId === roomId) this.boards.delete(slot);
    this.breakouts.delete(roomId);
  }

  /**
   * The room's breakout rooms changed: each member whose board is now another one (its room opened or closed, a
   * move, a host's visit or return) is welcomed anew with that board, on the same channel.
   */
  breakoutChanged(roomId: number, state: BreakoutState): void {
    this.breakouts.set(roomId, state);
    for (const member of this.channels.membersOf(roomId)) this.follow(member, state);
  }

  private follow(member: Member, state: BreakoutState): void {
    const key = this.keys.get(member);
    const name = this.names.get(member);
    if (!key || !name || member.socket.readyState !== member.socket.OPEN) return;
    const next = boardKeyFor(key.roomId, key.run, state, name);
    if (sameBoard(this.moving.get(member) ?? key, next)) return;
    this.moving.set(member, next);
    void this.board(next)
      .then(() => {
        if (this.moving.get(member) !== next) return undefined;
        this.moving.delete(member);
        if (member.held) {
          // A large board is still on its way to this member: the move waits until it has arrived.
          setTimeout(() => this.follow(member, this.breakouts.get(key.roomId) ?? state), 200).unref();
          return undefined;
        }
        // What the member was still drawing ends on the board it leaves; its late batches are not drawn anywhere.
        const left = this.boards.get(boardSlot(key));
        void left?.board.then((old) => {
          this.leftBehind.set(member, new Set(old.mine(member.sessionId)));
          old.finishOpen(member.sessionId);
        });
        return this.welcome(member, name, next);
      })
      .catch((error: unknown) => {
        this.log(error);
        this.channels.close(member, 1011, "The board is not available right now.");
      });
  }

  handle(member: Member, message: ClientMessage): void {
    const key = this.keys.get(member);
    const loaded = key && this.boards.get(boardSlot(key));
    if (!key || !loaded) return;
    if (message.type === "stroke" && this.leftBehind.get(member)?.has(message.id)) return;
    // The board is loaded before any member is welcomed, so this settles at once.
    void loaded.board.then((board) => this.apply(board, key, member, message)).catch(this.log);
  }

  private send(member: Member, message: ServerMessage): void {
    this.channels.send(member, message);
  }

  private refuse(member: Member, error: string, id?: string): void {
    this.send(member, { v: CHANNEL_VERSION, type: "refused", ...(id ? { id } : {}), error });
  }

  private commit(write: Parameters<BoardStore["write"]>[0], announce: () => void): void {
    this.store.write(write, announce).catch(this.log);
  }

  private saveSettings(board: Board, key: BoardKey, announce: () => void): void {
    const settings = board.settings();
    this.commit((trx) => this.store.saveSettings(trx, key, settings), announce);
  }

  private pagesMessage(board: Board): ServerMessage {
    return { v: CHANNEL_VERSION, type: "pages", page: board.page, pages: board.pageInfos() };
  }

  private apply(board: Board, key: BoardKey, member: Member, message: ClientMessage): void {
    if (isHostMessage(message) && !member.host) {
      this.refuse(member, HOST_ONLY[message.type]);
      return;
    }
    const turn: Turn = { board, key, member, before: board.version };
    switch (message.type) {
      case "stroke":
        return this.stroke(turn, message);
      case "undo":
        return this.undo(turn, message);
      case "delete":
        return this.deleteItem(turn, message);
      case "clear":
        return this.clear(turn);
      case "undoClear":
        return this.undoClear(turn);
      case "slides":
        return this.slides(turn, message);
      case "addPage":
      case "goToPage":
        return this.turnPage(turn, message);
      case "permission":
        return this.permission(turn, message);
    }
  }

  /** Only to members that do not hold the change yet: welcomed at or before the turn's version. */
  private hasNews(turn: Turn): (other: Member) => boolean {
    return (other) => (this.welcomedAt.get(other) ?? -1) <= turn.before;
  }

  /** Only to members on the turn's board (the class's, or one breakout room's). */
  private onBoard(turn: Turn): (other: Member) => boolean {
    const news = this.hasNews(turn);
    return (other) => {
      const key = this.keys.get(other);
      return key !== undefined && sameBoard(key, turn.key) && news(other);
    };
  }

  private everyone(turn: Turn, out: ServerMessage): void {
    this.channels.broadcast(turn.key.roomId, out, undefined, this.onBoard(turn));
  }

  private others(turn: Turn, out: ServerMessage): void {
    this.channels.broadcast(turn.key.roomId, out, turn.member, this.onBoard(turn));
  }

  /** Removes the items from the store, then tells the other members they are gone. */
  private removeItems(turn: Turn, ids: string[]): void {
    this.commit(
      (trx) => this.store.removeItems(trx, turn.key, ids),
      () => this.others(turn, { v: CHANNEL_VERSION, type: "removed", ids }),
    );
  }

  private stroke(turn: Turn, message: StrokeMessage): void {
    const { board, key, member } = turn;
    if (this.lostIds.get(board)?.has(message.id)) return;
    const result = board.draw(member.sessionId, member.host, message);
    if (!result.ok) {
      this.refuse(member, result.error, message.id);
      if (result.removed) this.removeItems(turn, [message.id]);
      return;
    }
    const { item, stroke, begun, filled } = result;
    const offset = item.points.length - message.points.length;
    const done = item.done;
    // A batch is announced only once it is stored, and only while every batch before it was: writes run in
    // order, so a failed one marks the stroke before the next one's turn comes.
    this.store
      .write(
        async (trx) => {
          if (this.unstored.has(item)) throw new StrokeLost();
          try {
            if (begun) await this.store.addItem(trx, key, item);
            await this.store.addPoints(trx, key, item.id, offset, message.points);
          } catch (error) {
            this.unstored.add(item);
            throw error;
          }
        },
        () => {
          this.announced.add(item);
          this.others(turn, { v: CHANNEL_VERSION, type: "stroke", ...stroke });
          if (done) this.send(member, { v: CHANNEL_VERSION, type: "kept", id: item.id });
          if (filled) this.everyone(turn, { v: CHANNEL_VERSION, type: "pageFull", page: item.page });
        },
      )
      .catch((error: unknown) => {
        if (!(error instanceof StrokeLost)) this.log(error);
        this.strokeLost(turn, item);
      });
  }

  /**
   * A batch of the stroke was not stored: the stroke leaves the board (its drawer drops it on the refusal), and
   * the others, who may hold its earlier batches, are told it is gone once that removal is stored.
   */
  private strokeLost(turn: Turn, item: Item): void {
    this.unstored.add(item);
    // Already off the board: an earlier batch's failure took it, or its drawer or a host did.
    if (turn.board.byIdOf(item.id) !== item || !turn.board.delete(item.id)) return;
    const lost = this.lostIds.get(turn.board) ?? new Set<string>();
    lost.add(item.id);
    this.lostIds.set(turn.board, lost);
    this.refuse(turn.member, STROKE_NOT_STORED_TEXT, item.id);
    if (this.announced.has(item)) this.removeItems(turn, [item.id]);
  }

  private undo(turn: Turn, message: UndoMessage): void {
    const result = turn.board.undo(turn.member.sessionId, message.id);
    if (!result.ok) this.refuse(turn.member, result.error, message.id);
    else if (result.removed) this.removeItems(turn, [message.id]);
  }

  private deleteItem(turn: Turn, message: DeleteMessage): void {
    if (!turn.board.delete(message.id)) return;
    this.removeItems(turn, [message.id]);
  }

  private clear(turn: Turn): void {
    const { page, forgotten } = turn.board.clear();
    const ids = forgotten.map((item) => item.id);
    this.commit(
      (trx) => this.store.clearPage(trx, turn.key, page, ids),
      () => this.others(turn, { v: CHANNEL_VERSION, type: "cleared", page }),
    );
  }

  private undoClear(turn: Turn): void {
    const result = turn.board.undoClear();
    if (!result.ok) {
      this.refuse(turn.member, result.error);
      return;
    }
    const strokes = result.restored.map((item) => {
      const { owner: _owner, seq: _seq, done: _done, ...shown } = item;
      return shown;
    });
    this.commit(
      (trx) => this.store.undoClear(trx, turn.key, result.page),
      () => this.everyone(turn, { v: CHANNEL_VERSION, type: "restored", page: result.page, strokes }),
    );
  }

  private slides(turn: Turn, message: SlidesMessage): void {
    const { board, key, member } = turn;
    const { fileUrl, kind, pages } = message;
    void this.store.uploadPlace(fileUrl, key.roomId).then((place) => {
      // The change is made only now: news is measured from the board as it is after the read.
      turn.before = board.version;
      if (place !== "here") {
        // A file of another class would not open for this class's members.
        this.refuse(
          member,
          place === "missing"
            ? "That file is not shared in this service."
            : "That file is shared in another class.",
        );
        return;
      }
      const result = board.addSlides(fileUrl, kind, pages);
      if (!result.ok) this.refuse(member, result.error);
      else this.saveSettings(board, key, () => this.everyone(turn, this.pagesMessage(board)));
    }, this.log);
  }

  private turnPage(turn: Turn, message: AddPageMessage | GoToPageMessage): void {
    const { board, key } = turn;
    const result = message.type === "addPage" ? board.addPage() : board.goToPage(message.page);
    if (!result.ok) {
      this.refuse(turn.member, result.error);
      return;
    }
    this.saveSettings(board, key, () => this.everyone(turn, this.pagesMessage(board)));
  }

  private permission(turn: Turn, message: PermissionMessage): void {
    turn.board.setParticipantsDraw(message.participantsDraw);
    this.saveSettings(turn.board, turn.key, () =>
      this.everyone(turn, {
        v: CHANNEL_VERSION,
        type: "permission",
        participantsDraw: message.participantsDraw,
      }),
    );
  }
}

/** Messages only a host may send (their sender's rights are read again before they are handled). */
export function isHostMessage(
  message: ClientMessage,
): message is Exclude<ClientMessage, { type: "stroke" | "undo" }> {
  return message.type !== "stroke" && message.type !== "undo";
}

const HOST_ONLY: Record<Exclude<ClientMessage["type"], "stroke" | "undo">, string> = {
  clear: "Only a host can clear the board.",
  undoClear: "Only a host can undo a clear.",
  permission: "Only a host can change who may draw.",
  delete: "Only a host can delete someone's drawing.",
  addPage: "Only a host can add pages.",
  goToPage: "Only a host can change the page.",
  slides: "Only a host can put slides on the board.",
};
