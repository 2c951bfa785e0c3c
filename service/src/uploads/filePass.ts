import crypto from "node:crypto";
import { filePassPeriodEnd } from "../lib/filePassPeriod";

/** How long a pass holds past the end of the period it was issued in (and never past its run). */
export const FILE_PASS_LIFETIME_MS = 12 * 3600_000;

const MAX_PASS_LENGTH = 200;
const NUMBER = "(0|[1-9][0-9]{0,15})";
const PASS_SHAPE = new RegExp(
  `^([1-9][0-9]{0,15})\\.${NUMBER}\\.([em])${NUMBER}\\.([1-9][0-9]{0,15})\\.([A-Za-z0-9_-]{43})$`,
);

/**
 * Whose pass it is: the room's members of one removal epoch (the live-status reply's pass, shared by every
 * member until a host removes somebody), or one member's entry (the page's pass, handed in its welcome).
 */
export type PassHolder = { kind: "epoch"; epoch: number } | { kind: "member"; entryId: number };

/** What a genuine, unexpired pass claims: its room, its run (the room's start) and its holder. */
export interface PassClaim {
  roomId: number;
  run: number;
  holder: PassHolder;
}

/**
 * Room file passes: "<roomId>.<run>.<e epoch | m entry>.<expiresAt>.<base64url HMAC-SHA256>", which open the files
 * shared in that room during that run (filePassCheck.ts checks the room and the holder against the database).
 * The key is derived from the service's ticket secret under its own label, so instances sharing that secret issue
 * and accept the same passes.
 */
export class FilePasses {
  private readonly key: Buffer;

  constructor(secret: Buffer) {
    this.key = crypto.createHmac("sha256", secret).update("skelvo room file pass key").digest();
  }

  private mac(body: string): Buffer {
    return crypto.createHmac("sha256", this.key).update(body).digest();
  }

  private issue(roomId: number, run: number, holder: string, now: number): string {
    const expiresAt = filePassPeriodEnd(now) + FILE_PASS_LIFETIME_MS;
    const body = `${roomId}.${run}.${holder}.${expiresAt}`;
    return `${body}.${this.mac(body).toString("base64url")}`;
  }

  /**
   * The members' shared pass of the room's run as of `now`: the same value until the period ends or a host
   * removes somebody (the room's removal epoch moves on), then a new one.
   */
  issueShared(
    room: { id: number; started_at: number | null; file_pass_epoch: number },
    now = Date.now(),
  ): string {
    return this.issue(room.id, room.started_at ?? 0, `e${room.file_pass_epoch}`, now);
  }

  /** One member's own pass for the room's run (its entry), which ends with that member's removal. */
  issueMember(roomId: number, run: number, entryId: number, now = Date.now()): string {
    return this.issue(roomId, run, `m${entryId}`, now);
  }

  /** What a genuine, unexpired pass claims; undefined for anything forged, malformed or expired. */
  read(pass: unknown, now = Date.now()): PassClaim | undefined {
    if (typeof pass !== "string" || pass.length > MAX_PASS_LENGTH) return undefined;
    const parts = PASS_SHAPE.exec(pass);
    if (!parts) return undefined;
    const [, room, run, kind, holder, expires, signature] = parts;
    const numbers = [room, run, holder, expires].map(Number);
    if (!numbers.every(Number.isSafeInteger)) return undefined;
    const [roomId = 0, runAt = 0, holderId = 0, expiresAt = 0] = numbers;
    if (expiresAt <= now) return undefined;
    // Compared as text: a base64url string has look-alikes that decode to the same bytes.
    const given = Buffer.from(signature ?? "");
    const expected = Buffer.from(this.mac(pass.slice(0, pass.lastIndexOf("."))).toString("base64url"));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    return {
      roomId,
      run: runAt,
      holder: kind === "e" ? { kind: "epoch", epoch: holderId } : { kind: "member", entryId: holderId },
    };
  }
}
