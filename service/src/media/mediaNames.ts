import crypto from "node:crypto";

// The names of the media server's rooms, tokens and feeds, made from one key every instance holds (derived
// from the media server's admin secret), so that any instance finds the same room, token and feed owner as the
// one that made them, with nothing kept beside the media server itself. The room name tells the class run and
// key it belongs to (and a MAC, so that a made-up name is not taken for ours); the room's secret and a person's
// token are MACs nobody can make without the key; a feed id begins with a tag of its holder's token, so that a
// publisher's feeds are known by it.

export interface MediaRoomName {
  roomId: number;
  run: number;
  key: string;
}

/** The length of the feed's tag and of the MACs in names. */
const TAG = 12;

export class MediaNames {
  private readonly key: Buffer;

  constructor(adminSecret: string) {
    this.key = crypto.createHmac("sha256", adminSecret).update("skelvo media names").digest();
  }

  private mac(...parts: (string | number)[]): string {
    return crypto.createHmac("sha256", this.key).update(parts.join("\u0000")).digest("base64url");
  }

  /** The video-room plugin's admin key (for creating and listing rooms). */
  roomAdminKey(): string {
    return this.mac("room-admin-key");
  }

  room(name: MediaRoomName): string {
    const prefix = `${this.roomPrefix(name.roomId)}${name.run}-${name.key}`;
    return `${prefix}-${this.mac("room", prefix).slice(0, TAG)}`;
  }

  /** What every media room of the class begins with. */
  roomPrefix(roomId: number): string {
    return `r${roomId}-`;
  }

  /** The class run a room name of ours stands for; undefined for any other name. */
  readRoom(janusRoom: string): MediaRoomName | undefined {
    const match = /^r(\d{1,15})-(\d{1,15})-(\w{1,40})-[\w-]+$/.exec(janusRoom);
    if (!match) return undefined;
    const name = { roomId: Number(match[1]), run: Number(match[2]), key: match[3]! };
    return this.room(name) === janusRoom ? name : undefined;
  }

  secret(janusRoom: string): string {
    return this.mac("secret", janusRoom);
  }

  /** A person's token for a room: it begins with the room's name, so the room's tokens are found at its end. */
  token(janusRoom: string, sessionId: string): string {
    return `${janusRoom}.${this.mac("token", janusRoom, sessionId)}`;
  }

  isTokenOf(janusRoom: string, token: string): boolean {
    return token.startsWith(`${janusRoom}.`);
  }

  /** What the feeds published under this token begin with. */
  feedTag(token: string): string {
    return `f${this.mac("feed", token).slice(0, TAG)}`;
  }

  /** A fresh feed id for the token's holder (one per ticket, so a reloaded page never meets its old feed). */
  newFeed(token: string): string {
    return `${this.feedTag(token)}${crypto.randomBytes(6).toString("base64url")}`;
  }

  isFeedOf(token: string, feedId: string): boolean {
    return feedId.startsWith(this.feedTag(token));
  }
}
