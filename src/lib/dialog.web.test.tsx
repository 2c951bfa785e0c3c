/*
 * Drives the web dialog through its rendered host: button order, one run of the pressed action,
 * the default OK button and the queue. That queue lives in the module, outside React, so each test
 * closes every dialog it opens; a leftover would be drawn first in the next test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { DialogHost, showDialog } from "./dialog.web";

describe("web dialog", () => {
  it("shows the title, message and buttons in order, and runs the pressed button's action once", () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    const leave = jest.fn();
    act(() =>
      showDialog("Leave Classroom", "Are you sure?", [
        { text: "Cancel", style: "cancel", onPress: cancel },
        { text: "Leave", style: "destructive", onPress: leave },
      ]),
    );
    expect(screen.getByText("Leave Classroom")).toBeTruthy();
    expect(screen.getByText("Are you sure?")).toBeTruthy();
    const labels = screen.getAllByRole("button").map((button) => within(button).getByText(/.+/).props.children);
    expect(labels).toEqual(["Cancel", "Leave"]);

    const leaveButton = screen.getByRole("button", { name: "Leave" });
    fireEvent.press(leaveButton);
    // Presses the element held from before the dialog closed. Should its handler still run,
    // close() finds the dialog gone from the queue and returns before the action.
    fireEvent.press(leaveButton);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText("Leave Classroom")).toBeNull();
  });

  it("gives one OK button by default and shows queued dialogs one after another", () => {
    render(<DialogHost />);
    act(() => {
      showDialog("First");
      showDialog("Second", "Next one");
    });
    expect(screen.queryByText("Second")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByText("Second")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText("Second")).toBeNull();
  });
});
