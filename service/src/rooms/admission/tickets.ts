import crypto from "node:crypto";

/** What a room-channel token proves: this member of this room, until `exp` (ms since the epoch). */
export interface ChannelClaims {
  room: string;
  roomId: number;
  name: string;
  sessionId: string;
  host: boolean;
  exp: number;
  /** The room's run (its start) and the member's entry (id and when it was bound): the token dies with either. */
  run?: number;
  entry?: number;
  joinedAt?: number;
}

function isClaims(value: unknown): value is ChannelClaims {
  if (typeof value !== "object" || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.room === "string" &&
    typeof claims.roomId === "number" &&
    Number.isInteger(claims.roomId) &&
    typeof claims.name === "string" &&
    typeof claims.sessionId === "string" &&
    typeof claims.host === "boolean" &&
    typeof claims.exp === "number" &&
    ["run", "entry", "joinedAt"].every((key) => claims[key] === undefined || typeof claims[key] === "number")
  );
}

/**
 * Admission tickets, all keyed by one server secret: the conference room name (so knowing a room code is not
 * enough to enter its conference) and the signed token that opens a member's room channel.
 */
export class Tickets {
  constructor(private readonly secret: Buffer) {
    if (secret.length < 16) throw new Error("The ticket secret must be at least 16 bytes.");
  }

  private mac(purpose: string, text: string): Buffer {
    return crypto.createHmac("sha256", this.secret).update(purpose).update("\0").update(text).digest();
  }

  /** A conference room name derived from the room and the start of its current session. */
  conferenceRoomName(room: string, startedAt: number): string {
    const digest = this.mac("conference-room", `${room}\0${startedAt}`);
    return `skelvo-${digest
      .subarray(0, 18)
      .toString("base64url")
      .toLowerCase()
      .replace(/[^a-z0-9]/g, "x")}`;
  }

  /** An anonymous poll's key for one voter: the same person answers once, and the stored key names nobody. */
  voterKey(pollId: number, personId: number): string {
    return this.mac("poll-voter", `${pollId}\0${personId}`).toString("base64url");
  }

  /** "<claims as base64url JSON>.<HMAC of them>". */
  channelToken(claims: ChannelClaims): string {
    const body = Buffer.from(JSON.stringify(claims)).toString("base64url");
    return `${body}.${this.mac("room-channel", body).toString("base64url")}`;
  }

  /** The claims of a genuine, unexpired token; null for anything forged, malformed or expired. */
  verifyChannelToken(token: string, now = Date.now()): ChannelClaims | null {
    if (typeof token !== "string" || token.length > 2048) return null;
    const [body, signature, extra] = token.split(".");
    if (!body || !signature || extra !== undefined) return null;
    const expected = this.mac("room-channel", body);
    const given = Buffer.from(signature, "base64url");
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    } catch {
      return null;
    }
    if (!isClaims(claims) || claims.exp <= now) return null;
    return claims;
  }
}
