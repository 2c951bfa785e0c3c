// The page's room channel reconnect policy (service/page/channel/reconnectPolicy.ts), run under Node.

import * as logic from "../page/channel/reconnectPolicy";

describe("reconnecting", () => {
  it("waits twice as long after each failed attempt, up to 15 s, with jitter below the step", () => {
    // The second argument sets the jitter: 1 gives the full step, 0 half of it, so attempt 2 waits
    // 2000 or 1000 ms. Attempt 10 would reach 512000 and is capped.
    expect([0, 1, 2, 3, 10].map((attempt) => logic.reconnectDelay(attempt, 1))).toEqual([
      500, 1000, 2000, 4000, 15000,
    ]);
    expect(logic.reconnectDelay(2, 0)).toBe(1000);
  });

  it.each([
    [1006, true, false],
    [1008, true, false],
    [1013, true, false],
    [4401, false, false],
    [4402, false, true],
    [4403, false, false],
    [4409, false, false],
    [4410, false, false],
  ])("close code %i: reconnect %s with the same ticket, ask for a fresh one %s", (code, again, fresh) => {
    // No code here gets both answers: 4402 alone asks for a fresh ticket.
    expect(logic.shouldReconnect(code)).toBe(again);
    expect(logic.needsFreshTicket(code)).toBe(fresh);
  });
});
