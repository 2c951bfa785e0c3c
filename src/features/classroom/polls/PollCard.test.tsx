/*
 * Renders the poll card as a participant and as a host and checks what can be tapped, what the
 * bars say and who gets to see names. The first block draws the card alone, with the choice and
 * callbacks passed in as props. The second wraps it in `PollVotersScope` and answers the request
 * for voters from a mock, so it can also check when that request goes out and when it must not.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import type { ClassroomContext } from "../classroomContext";
import { sendClassControl } from "../controls/classControls";
import { PollCard } from "./PollCard";
import { PollVotersScope } from "./pollVoters";

// Only `sendClassControl` is replaced; the module's other exports stay real, so code that imports
// them from there works as usual.
jest.mock("../controls/classControls", () => ({
  ...jest.requireActual<object>("../controls/classControls"),
  sendClassControl: jest.fn(),
}));
const sent = jest.mocked(sendClassControl);

/**
 * 3 and 1 out of 4 give the 75% and 25% expected in the labels below.
 */
const poll = { id: 5, question: "Ready?", options: ["Yes", "No"], anonymous: true, counts: [3, 1], total: 4, open: true };

describe("the poll card", () => {
  it("lets a participant answer with one tap, then shows the bars and takes a changed answer", () => {
    const onAnswer = jest.fn();
    const view = render(<PollCard poll={poll} isHost={false} myChoice={null} onAnswer={onAnswer} />);
    // Only the bars carry a label of the form `Yes: …`, so its absence shows that the card is
    // still in its answer form.
    expect(screen.queryByLabelText(/^Yes: /)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "No" }));
    expect(onAnswer).toHaveBeenCalledWith(1);

    // The press alone changes nothing on the card: the choice belongs to the parent, so the test
    // passes it back as `myChoice`.
    view.rerender(<PollCard poll={poll} isHost={false} myChoice={1} onAnswer={onAnswer} />);
    expect(screen.getByLabelText("Yes: 3 (75%)")).toBeTruthy();
    expect(screen.getByLabelText("No: 1 (25%), your answer")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Yes: 3 (75%)"));
    expect(onAnswer).toHaveBeenLastCalledWith(0);
    expect(screen.queryByRole("button", { name: "End poll" })).toBeNull();
  });

  it("shows a host the bars and End poll, and an ended poll's result to nobody as buttons", () => {
    const onEnd = jest.fn();
    const view = render(<PollCard poll={poll} isHost myChoice={null} onEnd={onEnd} />);
    expect(screen.getByLabelText("Yes: 3 (75%)")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "End poll" }));
    expect(onEnd).toHaveBeenCalled();

    // With the poll closed the bars lose their button role and End poll is gone, so no button is
    // left.
    view.rerender(<PollCard poll={{ ...poll, open: false }} isHost={false} myChoice={null} />);
    expect(screen.getByText("POLL RESULT")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("the names under a poll's options", () => {
  const named = { ...poll, anonymous: false };
  const classroomOf = (isHost: boolean) =>
    ({ state: { isHost, classroomUser: { name: "Hana", email: "h@x", sessionId: "S1" } } }) as unknown as ClassroomContext;
  const inScope = (isHost: boolean, shown: typeof poll) => (
    <PollVotersScope classroom={classroomOf(isHost)} room="bio101">
      <PollCard poll={shown} isHost={isHost} myChoice={null} />
    </PollVotersScope>
  );
  // The reset also clears the recorded calls, so the call counts below hold for one test each.
  // `voters[i]` lists the people who chose option `i`.
  beforeEach(() => {
    sent.mockReset();
    sent.mockResolvedValue({
      ok: true,
      body: { success: true, pollId: 5, voters: [["Sam", "Gus", "Ida"], ["Lee"]] },
    });
  });

  it("shows a host who chose what in a named poll, open and ended, asking again as the counts change", async () => {
    const view = render(inScope(true, named));
    expect(await screen.findByLabelText("Chose Yes: Sam, Gus, Ida")).toBeTruthy();
    expect(screen.getByLabelText("Chose No: Lee")).toBeTruthy();
    expect(sent).toHaveBeenCalledWith("liveStatusPollVoters", "bio101", expect.anything(), { pollId: 5 });

    // The new reply must be in place before the rerender, because the changed counts are what set
    // off the second request.
    sent.mockResolvedValue({ ok: true, body: { success: true, pollId: 5, voters: [["Sam", "Gus", "Ida"], ["Lee", "Ana"]] } });
    view.rerender(inScope(true, { ...named, counts: [3, 2], total: 5, open: false }));
    expect(await screen.findByLabelText("Chose No: Lee, Ana")).toBeTruthy();
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a host, for an anonymous poll", true, poll],
    ["a participant, for a named poll", false, { ...named, open: false }],
  ])("shows no names to %s, and asks for none", async (_who, isHost, shown) => {
    render(inScope(isHost, shown));
    // Both cases draw bars, so waiting for one makes sure that names are missing from a finished
    // card and not from an empty screen.
    await waitFor(() => expect(screen.getByLabelText(/^Yes: 3/)).toBeTruthy());
    expect(sent).not.toHaveBeenCalled();
    expect(screen.queryByLabelText(/^Chose /)).toBeNull();
  });
});
