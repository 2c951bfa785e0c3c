import type { LiveRooms } from "../rooms/live/liveRooms";
import type { RoomEvent } from "../rooms/live/roomEvents";
import type { RoomNews } from "../rooms/live/roomNews";
import type { Shared } from "./shared";

const TOPIC = "rooms";
/** Shared presence of a room nobody polls any more goes after this long. */
const PRESENCE_KEPT_MS = 10 * 60_000;

type NoticeBody =
  | { kind: "changed"; roomId: number; code: string; version: number }
  | { kind: "gone"; roomId: number; sessionId: string }
  | { kind: "ended"; roomId: number }
  | { kind: "event"; roomId: number; event: RoomEvent };
type Notice = NoticeBody & { from: string };

function readNotice(value: unknown): Notice | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const notice = value as Record<string, unknown>;
  if (typeof notice.from !== "string" || typeof notice.roomId !== "number") return undefined;
  if (notice.kind === "changed" && typeof notice.code === "string" && typeof notice.version === "number")
    return notice as Notice;
  if (notice.kind === "gone" && typeof notice.sessionId === "string") return notice as Notice;
  if (notice.kind === "ended") return notice as Notice;
  // Sent by an instance of this service: the message was checked where it was made.
  if (notice.kind === "event" && typeof notice.event === "object" && notice.event !== null)
    return notice as Notice;
  return undefined;
}

/**
 * The rooms' news between instances over Redis: every committed change, leaving member and ended room is
 * published on one topic (so every instance hears them in one order), and heard by the others' LiveRooms.
 * Connections are told in a hash per room (name → connected until), so that an instance does not end the entry
 * of a person connected to another one.
 */
export class RoomNotices implements RoomNews {
  private stop: (() => void) | undefined;

  constructor(
    private readonly shared: Shared,
    private readonly rooms: LiveRooms,
  ) {}

  async start(): Promise<void> {
    this.stop = await this.shared.subscribe(TOPIC, (value) => this.hear(value));
    this.rooms.bus.shareWith(this);
  }

  close(): void {
    this.stop?.();
  }

  changed(roomId: number, code: string, version: number): void {
    this.tell({ kind: "changed", roomId, code, version });
  }

  memberGone(roomId: number, sessionId: string): void {
    this.tell({ kind: "gone", roomId, sessionId });
  }

  roomEnded(roomId: number): void {
    this.tell({ kind: "ended", roomId });
  }

  roomEvent(event: RoomEvent): void {
    this.tell({ kind: "event", roomId: event.roomId, event });
  }

  async connected(roomId: number, names: string[], until: number): Promise<void> {
    const hash = this.shared.key(`presence:${roomId}`);
    const fields = names.flatMap((name) => [name, String(until)]);
    await this.shared.commands
      .multi()
      .hset(hash, ...fields)
      .pexpire(hash, PRESENCE_KEPT_MS)
      .exec();
  }

  async connectedUntil(roomId: number, names: string[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    if (names.length === 0) return found;
    const values = await this.shared.commands.hmget(this.shared.key(`presence:${roomId}`), ...names);
    names.forEach((name, i) => {
      const value = values[i];
      if (value) found.set(name, Number(value));
    });
    return found;
  }

  private tell(notice: NoticeBody): void {
    this.shared.publish(TOPIC, { from: this.shared.instanceId, ...notice });
  }

  private hear(value: unknown): void {
    const notice = readNotice(value);
    if (!notice || notice.from === this.shared.instanceId) return;
    switch (notice.kind) {
      case "changed":
        void this.rooms
          .heardChanged(notice.roomId, notice.code, notice.version)
          .catch((error: unknown) => console.error("room change from another instance:", error));
        return;
      case "gone":
        this.rooms.bus.heardMemberGone(notice.roomId, notice.sessionId);
        return;
      case "ended":
        this.rooms.bus.heardRoomEnded(notice.roomId);
        return;
      case "event":
        this.rooms.bus.heardRoomEvent(notice.event);
        return;
    }
  }
}
