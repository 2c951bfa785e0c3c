/*
 * Pins where the draft counter appears, when it reports the limit, and how it groups digits.
 */
import { draftCounter } from "./draftLimit";

describe("draftCounter", () => {
  // With a margin of 500, 4000 - 500 = 3500 is the first length that shows.
  it.each([
    [0, null],
    [3499, null],
    [3500, { text: "3,500 / 4,000", label: "3500 of 4000 characters", atLimit: false }],
    [3999, { text: "3,999 / 4,000", label: "3999 of 4000 characters", atLimit: false }],
    [4000, { text: "4,000 / 4,000", label: "4000 of 4000 characters", atLimit: true }],
  ])("a draft of %i characters: %j", (length, expected) => {
    expect(draftCounter(length, 4000)).toEqual(expected);
  });

  it("groups a limit of more than six digits", () => {
    expect(draftCounter(1_234_567, 1_234_567)?.text).toBe("1,234,567 / 1,234,567");
  });
});
