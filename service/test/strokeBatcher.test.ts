// The page's stroke batching (service/page/board/input/strokeBatcher.ts), run under Node.

import * as logic from "../page/board/input/strokeBatcher";

describe("stroke batching", () => {
  it("holds points until the interval passes, then hands them out once", () => {
    const batcher = logic.createBatcher({ intervalMs: 40, maxPoints: 100 });
    batcher.add(1, 1, 1000);
    batcher.add(2, 2, 1010);
    // The first point came at 1000, so the 40 ms end at 1040; the second point at 1010 does not
    // extend them.
    expect(batcher.due(1039)).toBe(false);
    expect(batcher.due(1040)).toBe(true);
    expect(batcher.take()).toEqual([1, 1, 2, 2]);
    // An empty batcher is not due, however late it is.
    expect(batcher.due(5000)).toBe(false);
    // The interval counts from the first point of the next batch.
    batcher.add(3, 3, 6000);
    expect(batcher.due(6020)).toBe(false);
    expect(batcher.due(6040)).toBe(true);
  });

  it("hands out a full batch at once and keeps the rest for the next", () => {
    const batcher = logic.createBatcher({ intervalMs: 1000, maxPoints: 3 });
    // All four points arrive at time 0, so only the count of 3 can make the batch due. The first
    // take returns three points as six numbers, and the second returns the one left over.
    for (let i = 0; i < 4; i += 1) batcher.add(i, i, 0);
    expect(batcher.due(0)).toBe(true);
    expect(batcher.take()).toEqual([0, 0, 1, 1, 2, 2]);
    expect(batcher.take()).toEqual([3, 3]);
  });

  it("drops a point equal to the one before it", () => {
    const batcher = logic.createBatcher();
    // The result tells whether the point was kept; (5, 6) differs in y alone and still counts as
    // new.
    expect([batcher.add(5, 5, 0), batcher.add(5, 5, 1), batcher.add(5, 6, 2)]).toEqual([true, false, true]);
    expect(batcher.take()).toEqual([5, 5, 5, 6]);
  });
});
