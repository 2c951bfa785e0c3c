/*
 * Pins down the pure helpers behind the poll card and the composer: bar percentages, the card's
 * mode, the form check and the readers of service replies. The readers get malformed bodies as
 * well as good ones and must answer null instead of throwing.
 */
import { checkPollForm, pollBars, pollMode, readOwnChoice, readPollVoters } from "./pollView";

/**
 * Shared by the card's cases, which spread it to vary a field. The counts add up to the total: 1 +
 * 2 + 0 = 3.
 */
const poll = {
  id: 1,
  question: "Q?",
  options: ["A", "B", "C"],
  anonymous: false,
  counts: [1, 2, 0],
  total: 3,
  open: true,
};

describe("a poll card", () => {
  it("draws a bar per option with whole percentages and marks the own answer", () => {
    // Each share is rounded on its own: 1 of 3 is 33.3, so 33, and 2 of 3 is 66.7, so 67. The own
    // choice is an index, so 1 marks "B".
    expect(pollBars(poll, 1)).toEqual([
      { option: "A", count: 1, percent: 33, mine: false },
      { option: "B", count: 2, percent: 67, mine: true },
      { option: "C", count: 0, percent: 0, mine: false },
    ]);
    // With a total of 0 the division would give NaN, so the percentage has to be set to 0 without
    // dividing.
    expect(pollBars({ ...poll, counts: [0, 0, 0], total: 0 }, null).map((bar) => bar.percent)).toEqual([
      0, 0, 0,
    ]);
  });

  it.each([
    ["a participant who has not answered", poll, false, null, "answer"],
    ["a participant after answering", poll, false, 2, "results"],
    ["a host", poll, true, null, "results"],
    ["an ended poll", { ...poll, open: false }, false, null, "results"],
  ] as const)("shows %s the %s", (_why, state, isHost, choice, mode) => {
    expect(pollMode(state, isHost, choice)).toBe(mode);
  });

  // Blank and duplicate checks work on trimmed text: " " counts as no question, and "Yes " equals
  // "Yes".
  it.each([
    ["a poll of two options", "Q?", ["Yes", " No "], { ok: true, question: "Q?", options: ["Yes", "No"] }],
    ["no question", " ", ["Yes", "No"], { ok: false, error: "Please enter a question." }],
    ["one option", "Q?", ["Yes"], { ok: false, error: "A poll has 2 to 6 options." }],
    [
      "seven options",
      "Q?",
      ["1", "2", "3", "4", "5", "6", "7"],
      { ok: false, error: "A poll has 2 to 6 options." },
    ],
    ["a blank option", "Q?", ["Yes", ""], { ok: false, error: "Please fill in every option." }],
    ["the same option twice", "Q?", ["Yes", "Yes "], { ok: false, error: "Each option must be different." }],
  ])("checks %s", (_why, question, options, result) => {
    expect(checkPollForm(question, options)).toEqual(result);
  });
});

describe("the own earlier answer read back", () => {
  // Three options allow the indexes 0 to 2, so 3 is refused. A choice of 0 must come back as 0,
  // not be mistaken for no answer.
  it.each([
    [{ success: true, choice: 2 }, 2],
    [{ success: true, choice: 0 }, 0],
    [{ success: true, choice: null }, null],
    [{ success: true, choice: 3 }, null],
    [{ success: true, choice: -1 }, null],
    [{ success: true, choice: 1.5 }, null],
    [{ success: true, choice: "1" }, null],
    [null, null],
    ["2", null],
  ])("reads %p as %p for three options", (body, choice) => {
    expect(readOwnChoice(body, 3)).toBe(choice);
  });
});

describe("a named poll's voters in the reply", () => {
  // The other poll's reply has the right number of lists, so only its id can rule it out. One bad
  // name rejects the whole reply, not just its own list.
  it.each([
    ["names under each option", { pollId: 1, voters: [["Sam"], [], ["Gus", "Ida"]] }, [["Sam"], [], ["Gus", "Ida"]]],
    ["another poll's voters", { pollId: 2, voters: [[], [], []] }, null],
    ["fewer lists than options", { pollId: 1, voters: [[], []] }, null],
    ["a name that is no text", { pollId: 1, voters: [[1], [], []] }, null],
    ["no reply", null, null],
  ])("reads %s", (_why, body, read) => {
    expect(readPollVoters(body, 1, 3)).toEqual(read);
  });
});
