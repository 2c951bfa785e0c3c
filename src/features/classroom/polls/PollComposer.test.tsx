/*
 * Fills in the new-poll form and presses Start poll three times, with a start handler whose
 * outcome the test switches between presses. A refused start must keep what was typed, and a
 * successful one must empty the form.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { PollComposer } from "./PollComposer";

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Throws when the field is not there, so the removed third option is checked with
 * `queryByLabelText` instead.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

describe("the new-poll form", () => {
  it("starts the next poll from an empty form once one has started, and keeps a form whose start failed", async () => {
    // Read again at each press, so changing it later turns the next start into a success.
    let started = false;
    const onStart = jest.fn(async () => started);
    // The form stays mounted and visible throughout, so the emptying cannot come from a remount.
    render(<PollComposer visible busy={false} onStart={onStart} onClose={() => undefined} />);
    fill("Question", "Which planet?");
    fill("Option 1", "Mars");
    fill("Option 2", "Venus");
    fireEvent.press(screen.getByRole("button", { name: "Add option" }));
    fill("Option 3", "Earth");
    fireEvent(screen.getByLabelText("Anonymous"), "valueChange", true);

    // Refused by the service: what was typed stays, to try again.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Start poll" })));
    expect(onStart).toHaveBeenLastCalledWith("Which planet?", ["Mars", "Venus", "Earth"], true);
    expect(valueOf("Option 3")).toBe("Earth");

    started = true;
    // The async `act` waits for the handler's promise, so the emptied fields are already drawn
    // when they are read.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Start poll" })));
    expect(valueOf("Question")).toBe("");
    expect([valueOf("Option 1"), valueOf("Option 2")]).toEqual(["", ""]);
    expect(screen.queryByLabelText("Option 3")).toBeNull();
    expect(screen.getByLabelText("Anonymous").props.value).toBe(false);

    // So the next poll carries none of the last one's options.
    fill("Question", "Ready?");
    fill("Option 1", "Yes");
    fill("Option 2", "No");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Start poll" })));
    expect(onStart).toHaveBeenLastCalledWith("Ready?", ["Yes", "No"], false);
  });
});
