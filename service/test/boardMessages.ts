// Board messages as the service sends them, for the page's board tests.

import type { StrokeView } from "../src/contract/channelProtocol";

export const stroke = (id: string, points: number[] = [10, 10, 20, 20], page = 0): StrokeView => ({
  id,
  page,
  tool: "pen",
  color: "#0f172a",
  width: 24,
  points,
});

/** A welcome's text: a student who may not draw on an empty board, unless `extra` says otherwise. */
export const welcome = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: 1,
    type: "welcome",
    name: "Sam",
    host: false,
    participantsDraw: false,
    mine: [],
    strokes: [],
    ...extra,
  });
