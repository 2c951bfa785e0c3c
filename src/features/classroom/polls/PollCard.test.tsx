/*
 * Renders the card as a participant and as a host and finds its rows by accessibility role and
 * label. That is also how the two modes are told apart: an answer button is named by its option's
 * text, a result row by a label with count and percentage.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { PollCard } from "./PollCard";

/**
 * 3 of 4 answers make the 75% in the labels below, and 1 of 4 the 25%.
 */
const poll = { id: 5, question: "Ready?", options: ["Yes", "No"], anonymous: true, counts: [3, 1], total: 4, open: true };

describe("the poll card", () => {
  it("lets a participant answer with one tap, then shows the bars and takes a changed answer", () => {
    const onAnswer = jest.fn();
    const view = render(<PollCard poll={poll} isHost={false} myChoice={null} onAnswer={onAnswer} />);
    expect(screen.queryByLabelText(/^Yes: /)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "No" }));
    // The callback gets the option's index, and No is at 1.
    expect(onAnswer).toHaveBeenCalledWith(1);

    // The card keeps no choice of its own, so the bars appear only once myChoice is passed in.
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

    view.rerender(<PollCard poll={{ ...poll, open: false }} isHost={false} myChoice={null} />);
    expect(screen.getByText("POLL RESULT")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});
