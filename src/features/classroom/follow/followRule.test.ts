/*
 * Tables the reaction to a host's view against the tab a participant has open. With a panel open
 * the participant is never moved, and only the board leaves a mark.
 */
import { followAction } from "./followRule";

describe("the class follows the host", () => {
  // The literal types kept by "as const" let the rows pass as views and tabs.
  it.each([
    ["the host opens the board, the participant is on the stage", "whiteboard", "video", "follow"],
    ["the host opens the stage, the participant is on the board", "video", "whiteboard", "follow"],
    ["the host opens the board, the participant is already there", "whiteboard", "whiteboard", "none"],
    ["the host opens the board, the participant reads the chat", "whiteboard", "chat", "markBoard"],
    ["the host opens the board, the participant looks at People", "whiteboard", "participants", "markBoard"],
    ["the host opens the stage, the participant reads the chat", "video", "chat", "none"],
  ] as const)("%s", (_why, hostView, activeTab, action) => {
    expect(followAction(hostView, activeTab)).toBe(action);
  });
});
