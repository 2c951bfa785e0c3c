import crypto from "node:crypto";
import { filePassPeriodEnd } from "../lib/filePassPeriod";

/** How long a pass holds past the end of the period it was issued in. */
export const FILE_PASS_LIFETIME_MS = 12 * 3600_000;

const MAX_PASS_LENGTH = 200;
const PASS_SHAPE = /^([1-9][0-9]{0,15})\.([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{43})$/;

/**
 * Room file passes: "<roomId>.<expiresAt>.<base64url HMAC-SHA256>", which open the files shared in that room.
 * Issued only to the room's members; the key is derived from the service's ticket secret under its own label,
 * so instances sharing that secret issue and accept the same passes.
 */
export class FilePasses {
  private readonly key: Buffer;

  constructor(secret: Buffer) {
    this.key = crypto.createHmac("sha256", secret).update("skelvo room file pass key").digest();
  }

  private mac(roomId: number, expiresAt: number): Buffer {
    return crypto.createHmac("sha256", this.key).update(`${roomId}.${expiresAt}`).digest();
  }

  /** The room's pass as of `now`: the same value until the period ends, then valid for twelve hours more. */
  issue(roomId: number, now = Date.now()): string {
    const expiresAt = filePassPeriodEnd(now) + FILE_PASS_LIFETIME_MS;
    return `${roomId}.${expiresAt}.${this.mac(roomId, expiresAt).toString("base64url")}`;
  }

  /** The room a genuine, unexpired pass opens; undefined for anything forged, malformed or expired. */
  roomOf(pass: unknown, now = Date.now()): number | undefined {
    if (typeof pass !== "string" || pass.length > MAX_PASS_LENGTH) return undefined;
    const parts = PASS_SHAPE.exec(pass);
    if (!parts) return undefined;
    const roomId = Number(parts[1]);
    const expiresAt = Number(parts[2]);
    if (!Number.isSafeInteger(roomId) || !Number.isSafeInteger(expiresAt) || expiresAt <= now) return undefined;
    // Compared as text: a base64url string has look-alikes that decode to the same bytes.
    const given = Buffer.from(parts[3] ?? "");
    const expected = Buffer.from(this.mac(roomId, expiresAt).toString("base64url"));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    return roomId;
  }

  /** Whether the pass opens the files of this room now. */
  opens(pass: unknown, roomId: number, now = Date.now()): boolean {
    return this.roomOf(pass, now) === roomId;
  }
}
