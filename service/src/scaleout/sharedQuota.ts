import crypto from "node:crypto";
import type { QuotaAnswer, QuotaLimits, UploadCounter } from "../uploads/quota";
import type { Shared } from "./shared";

// KEYS: the participant's and the room's window. ARGV: now, window, bytes, the entry, then the participant's
// files and bytes and the room's. Each window is a sorted set of "<id>|<bytes>" scored by time; the entry goes
// into both or neither. Answers 0 (counted), 1 (the participant's limit) or 2 (the room's).
const RESERVE = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local bytes = tonumber(ARGV[3])
for i = 1, 2 do
  redis.call("zremrangebyscore", KEYS[i], "-inf", now - window)
  local entries = redis.call("zrange", KEYS[i], 0, -1)
  local used = 0
  for _, entry in ipairs(entries) do
    used = used + tonumber(string.match(entry, "|(%d+)$"))
  end
  if #entries + 1 > tonumber(ARGV[3 + 2 * i]) or used + bytes > tonumber(ARGV[4 + 2 * i]) then
    return i
  end
end
for i = 1, 2 do
  redis.call("zadd", KEYS[i], now, ARGV[4])
  redis.call("pexpire", KEYS[i], window)
end
return 0
`;

/** The upload quota counted in Redis, the same sliding windows for every instance together. */
export class SharedUploadQuota implements UploadCounter {
  constructor(
    private readonly shared: Shared,
    private readonly limits: QuotaLimits,
  ) {}

  async reserve(
    participantKey: string,
    roomKey: string,
    bytes: number,
    now = Date.now(),
  ): Promise<QuotaAnswer> {
    const keys = [this.shared.key(`quota:p|${participantKey}`), this.shared.key(`quota:r|${roomKey}`)];
    const entry = `${crypto.randomUUID()}|${bytes}`;
    const { participant, room, windowMs } = this.limits;
    const answer = await this.shared.commands.eval(
      RESERVE,
      2,
      ...keys,
      now,
      windowMs,
      bytes,
      entry,
      participant.uploads,
      participant.bytes,
      room.uploads,
      room.bytes,
    );
    if (answer === 1) return { ok: false, refusal: "participant" };
    if (answer === 2) return { ok: false, refusal: "room" };
    return {
      ok: true,
      release: async () => {
        await Promise.all(keys.map((key) => this.shared.commands.zrem(key, entry)));
      },
    };
  }

  prune(): void {
    // The windows expire in Redis.
  }
}
