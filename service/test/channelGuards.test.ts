import { ChannelGuards, DEFAULT_MEMBER_LIMITS, pointsOf } from "../src/rooms/channel/channelGuards";

// A member's standing on the room channel: budgets in points and bytes shared by all its sockets, cut-offs that
// keep it out for a growing pause, and bounds on channel openings and welcomes.

const guards = () => new ChannelGuards(DEFAULT_MEMBER_LIMITS);

/** Sends `count` messages of `points` points and `bytes` bytes, one every `everyMs`; how many got through. */
function send(g: ChannelGuards, count: number, points: number, bytes: number, everyMs: number, start = 0) {
  const allowance = g.allowance(1, "SES_a", start);
  let taken = 0;
  for (let i = 0; i < count; i += 1) {
    const now = start + i * everyMs;
    if (!g.takeMessage(allowance, bytes, now) || !g.takePoints(allowance, points, now)) break;
    taken += 1;
  }
  return taken;
}

describe("drawing budget", () => {
  it.each([
    // A 120 Hz pen: 60 batches a second of a few points each, for a whole minute.
    ["60 batches a second of 4 points for a minute", 3600, 4, 260, 1000 / 60, 3600],
    ["60 batches a second of 16 points for a minute", 3600, 16, 600, 1000 / 60, 3600],
    ["a phone flushing two seconds of batches at once", 120, 8, 400, 0, 120],
  ])("never cuts off %s", (_what, count, points, bytes, everyMs, expected) => {
    expect(send(guards(), count, points, bytes, everyMs)).toBe(expected);
  });

  it.each([
    ["200 single-point batches at once", 200, 1, 120, 0],
    ["full batches of 128 points, 100 a second", 1000, 128, 1500, 10],
    ["frames near the size bound, 20 a second", 1000, 2, 15_000, 50],
    ["tiny messages, 500 a second", 5000, 0, 40, 2],
  ])("cuts off a flood: %s", (_what, count, points, bytes, everyMs) => {
    expect(send(guards(), count, points, bytes, everyMs)).toBeLessThan(count);
  });

  it("is one budget for all of a member's sockets, and stays spent across a reconnect", () => {
    const g = guards();
    const first = g.allowance(1, "SES_a", 0);
    let taken = 0;
    while (g.takeMessage(first, 100, 0) && g.takePoints(first, 100, 0)) taken += 1;
    // A new socket of the same member at the same moment finds the same, spent budget.
    const again = g.allowance(1, "SES_a", 0);
    expect(again).toBe(first);
    expect(g.takeMessage(again, 100, 0)).toBe(false);
    // Another member, or the same session in another room, has its own.
    expect(g.takeMessage(g.allowance(1, "SES_b", 0), 100, 0)).toBe(true);
    expect(g.takeMessage(g.allowance(2, "SES_a", 0), 100, 0)).toBe(true);
    expect(taken).toBeGreaterThan(0);
  });

  it("counts a stroke batch's points and nothing for other messages", () => {
    expect(pointsOf({ type: "stroke", points: [1, 2, 3, 4, 5, 6] })).toBe(3);
    expect(pointsOf({ type: "clear" })).toBe(0);
  });
});

describe("cut-offs", () => {
  it("keeps a member out for a pause that doubles with each cut-off in a row, up to a minute", () => {
    const g = guards();
    const allowance = g.allowance(1, "SES_a", 0);
    const pauses: number[] = [];
    let now = 0;
    for (let i = 0; i < 8; i += 1) {
      const pause = g.cutOff(allowance, now);
      pauses.push(pause);
      expect(g.hello(allowance, now + pause - 1)).toMatchObject({ ok: false });
      now += pause;
      expect(g.hello(allowance, now)).toEqual({ ok: true });
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    // Long after the last one, the streak starts again from the first pause.
    expect(g.cutOff(allowance, now + DEFAULT_MEMBER_LIMITS.cutOffMemoryMs + 1)).toBe(1000);
  });

  it("remembers a cut-off member across pruning until its pause and streak are over", () => {
    const g = guards();
    g.cutOff(g.allowance(1, "SES_a", 0), 0);
    g.prune(6 * 60_000);
    expect(g.size.members).toBe(1);
    g.prune(DEFAULT_MEMBER_LIMITS.cutOffMemoryMs + 1);
    expect(g.size.members).toBe(0);
  });
});

describe("openings and welcomes", () => {
  it("limits hellos per member: a burst, then one every few seconds", () => {
    const g = guards();
    const allowance = g.allowance(1, "SES_a", 0);
    const verdicts = Array.from({ length: 11 }, () => g.hello(allowance, 0).ok);
    expect(verdicts).toEqual([...Array<boolean>(10).fill(true), false]);
    expect(g.hello(allowance, DEFAULT_MEMBER_LIMITS.helloEveryMs).ok).toBe(true);
  });

  it("limits channel openings per address, whoever opens them", () => {
    const g = guards();
    let opened = 0;
    while (g.openFrom("10.0.0.1", 0).ok) opened += 1;
    expect(opened).toBe(DEFAULT_MEMBER_LIMITS.addressHelloBurst);
    expect(g.openFrom("10.0.0.2", 0).ok).toBe(true);
    expect(g.openFrom("10.0.0.1", 1000).ok).toBe(true);
  });

  it("sends only so many welcomes at once per address and in all", () => {
    const g = guards();
    const { welcomesPerAddress, welcomesInAll } = DEFAULT_MEMBER_LIMITS;
    for (let i = 0; i < welcomesPerAddress; i += 1) expect(g.welcomeStart("a", 0)).toBe(true);
    expect(g.welcomeStart("a", 0)).toBe(false);
    g.welcomeDone("a");
    expect(g.welcomeStart("a", 0)).toBe(true);
    let others = 0;
    for (let i = 0; i < welcomesInAll; i += 1) if (g.welcomeStart(`b${i}`, 0)) others += 1;
    expect(others).toBe(welcomesInAll - welcomesPerAddress);
  });
});
