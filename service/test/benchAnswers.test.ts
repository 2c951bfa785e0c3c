// The benchmark's own check: a case answered with anything other than what it is named after fails the run.
import { only, unexpectedAnswers, type ExpectedAnswers } from "../bench/answers";
import type { Measured } from "../bench/load/run";
import type { Paired } from "../bench/report";

/**
 * Builds one round in which only the answers matter; the speed and processor figures are filler.
 * Numeric keys become strings in an object, so `{ 200: 500 }` matches an expected "200".
 */
function round(statuses: Record<string, number>, errors = 0, timeouts = 0): Paired {
  const measured: Measured = {
    rps: 1,
    p50: 1,
    p99: 1,
    total: 1,
    statuses,
    errors,
    timeouts,
    cpuMicros: 1,
    loadCpuMicros: 1,
  };
  return { measured, loadAverage: 1 };
}

/**
 * The first status is the main one and needs at least 90% of the answers; 200 is allowed for the
 * rest.
 */
const conditional: ExpectedAnswers = { statuses: ["304", "200"], mainShare: 0.9 };

describe("a benchmark case's answers", () => {
  // In the second row 950 of 1000 answers are 304, which is 95% and clears the 90% share.
  it.each<[string, Paired[], ExpectedAnswers]>([
    ["all of the one status", [round({ 200: 500 }), round({ 200: 20 })], only("200")],
    ["mostly the main status, the rest allowed", [round({ 304: 950, 200: 50 })], conditional],
  ])("pass when %s", (_, rounds, expected) => {
    expect(unexpectedAnswers("case", rounds, expected)).toBeUndefined();
  });

  // Counts are added up over the rounds: 900 + 99 + 1 makes the 1000 in the second row, and a
  // single 429 is enough to fail. Network errors and timeouts stand outside that total, hence 3
  // and 2 "of 10". A case with no answers fails as well, instead of passing for want of a wrong
  // one.
  it.each<[string, Paired[], ExpectedAnswers, string]>([
    ["refused joins", [round({ 403: 1000 })], only("200"), "join: 1000 answered 403 of 1000 (expected 200)"],
    [
      "a few refusals among successes, in another round",
      [round({ 200: 900 }), round({ 200: 99, 429: 1 })],
      only("200"),
      "join: 1 answered 429 of 1000 (expected 200)",
    ],
    [
      "network errors and timeouts",
      [round({ 200: 10 }, 3, 2)],
      only("200"),
      "join: 3 network errors, 2 timeouts of 10 (expected 200)",
    ],
    [
      "too few of the main status",
      [round({ 304: 500, 200: 500 })],
      conditional,
      "join: only 50.0% answered 304 of 1000 (expected 304 or 200, at least 90% 304)",
    ],
    ["no answers", [round({})], only("200"), "join: no answers (expected 200)"],
  ])("fail, saying why, on %s", (_, rounds, expected, said) => {
    expect(unexpectedAnswers("join", rounds, expected)).toBe(said);
  });
});
