import type { Db } from "../../db/database";
import type { PollState } from "../../contract/channelProtocol";
import type { MessageView } from "../live/liveStatusViews";

interface Held {
  id: number;
  view: MessageView;
  /** The message serialised once, when it was posted or first read. */
  json: string;
}

function held(id: number, view: MessageView): Held {
  return { id, view, json: JSON.stringify(view) };
}

/** One room's latest messages in posting order, with the serialised list made once per change. */
class MessageLog {
  private json: string | undefined;
  private bytes: Buffer | undefined;
  private views: MessageView[] | undefined;

  constructor(
    private readonly limit: number,
    private readonly entries: Held[],
  ) {}

  /** Takes a committed message in its place by id (once only), keeping the latest `limit`. */
  add(message: Held): void {
    const last = this.entries[this.entries.length - 1];
    if (!last || last.id < message.id) {
      this.entries.push(message);
    } else {
      // Rare: two posts whose commits and announcements crossed. Keep id order, and each message once.
      if (this.entries.some((entry) => entry.id === message.id)) return;
      const at = this.entries.findIndex((entry) => entry.id > message.id);
      this.entries.splice(at, 0, message);
    }
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    this.json = undefined;
    this.bytes = undefined;
    this.views = undefined;
  }

  /** The list exactly as JSON.stringify would write it. */
  serialised(): string {
    this.json ??= `[${this.entries.map((entry) => entry.json).join(",")}]`;
    return this.json;
  }

  /** The same list encoded as UTF-8 once, for the replies of every post that answers with it. */
  encoded(): Buffer {
    this.bytes ??= Buffer.from(this.serialised());
    return this.bytes;
  }

  list(): MessageView[] {
    this.views ??= this.entries.map((entry) => entry.view);
    return this.views;
  }
}

/**
 * The latest messages of each room in memory, read from the database once and then kept up to date by every
 * post as it commits, so that neither a post nor a new poll version reads or serialises the history again.
 * A post that commits while the room's history is being read is merged into it by id.
 */
export class RoomMessages {
  private readonly logs = new Map<number, MessageLog>();
  private readonly loading = new Map<number, { done: Promise<MessageLog>; posted: Held[] }>();

  constructor(
    private readonly db: Db,
    private readonly limit: number,
  ) {}

  /** The room's latest messages as a list and serialised. */
  async of(roomId: number): Promise<{ list: MessageView[]; json: string }> {
    const log = await this.log(roomId);
    return { list: log.list(), json: log.serialised() };
  }

  /**
   * The room's latest messages, serialised and encoded (what a post answers). Posts that share a commit all
   * answer with the list as the commit leaves it, so one encoding serves the whole group.
   */
  async encoded(roomId: number): Promise<Buffer> {
    return (await this.log(roomId)).encoded();
  }

  /** Called once a message's insert has committed. */
  posted(roomId: number, id: number, view: MessageView): void {
    const message = held(id, view);
    const log = this.logs.get(roomId);
    if (log) log.add(message);
    else this.loading.get(roomId)?.posted.push(message);
  }

  /** The room's list is read again when next asked for; a read under way now is not kept. */
  forget(roomId: number): void {
    this.logs.delete(roomId);
    this.loading.delete(roomId);
  }

  private log(roomId: number): Promise<MessageLog> {
    const log = this.logs.get(roomId);
    if (log) return Promise.resolve(log);
    const pending = this.loading.get(roomId);
    if (pending) return pending.done;
    // Registered before the read runs, so that a post committing meanwhile is kept for the merge.
    const posted: Held[] = [];
    const done: Promise<MessageLog> = this.read(roomId)
      .then((entries) => {
        const read = new MessageLog(this.limit, entries);
        for (const message of posted) read.add(message);
        // Forgotten meanwhile (another instance's news): what this read saw may be stale, so it is not kept.
        if (this.loading.get(roomId)?.done === done) this.logs.set(roomId, read);
        return read;
      })
      .finally(() => {
        if (this.loading.get(roomId)?.done === done) this.loading.delete(roomId);
      });
    this.loading.set(roomId, { done, posted });
    return done;
  }

  private async read(roomId: number): Promise<Held[]> {
    if (this.limit <= 0) return [];
    const rows = await this.db
      .selectFrom("messages")
      .select(["id", "sender", "text", "file_url", "file_type", "created_at", "poll_result"])
      .where("room_id", "=", roomId)
      .orderBy("id", "desc")
      .limit(this.limit)
      .execute();
    return rows.reverse().map((row) => {
      const message: MessageView = { sender: row.sender, text: row.text };
      if (row.file_url) message.fileUrl = row.file_url;
      if (row.file_type) message.fileType = row.file_type;
      message.timestamp = new Date(row.created_at).toISOString();
      const poll = row.poll_result ? readPollResult(row.poll_result) : undefined;
      if (poll) message.poll = poll;
      return held(row.id, message);
    });
  }
}

/** A stored poll result (written by the service itself); anything unreadable leaves the message a plain one. */
function readPollResult(json: string): PollState | undefined {
  try {
    const value = JSON.parse(json) as Partial<PollState> | null;
    if (
      !value ||
      typeof value.question !== "string" ||
      !Array.isArray(value.options) ||
      !Array.isArray(value.counts)
    )
      return undefined;
    return value as PollState;
  } catch {
    return undefined;
  }
}
