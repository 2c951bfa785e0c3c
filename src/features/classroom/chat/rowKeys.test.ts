/*
 * Checks that messageRowKeys works from content and position alone: equal messages get different
 * keys, a key stays in use when older rows drop out, and messages that differ only slightly still
 * get different keys.
 */
import { messageRowKeys } from "./rowKeys";

describe("messageRowKeys", () => {
  it("gives equal messages distinct keys and keeps each message's key when the window moves on", () => {
    const a = { sender: "Ana", text: "hi" };
    const b = { sender: "Bo", text: "hi" };
    // Spread copies show that object identity plays no part. Writing C for a message's content,
    // the keys are 0:C(Ana), 1:C(Ana) and 0:C(Bo).
    const before = messageRowKeys([a, { ...a }, b]);
    expect(new Set(before).size).toBe(3);
    // The first "hi" of Ana dropped: her second one now comes first of its content, so it takes that key.
    const after = messageRowKeys([{ ...a }, { ...b }, { sender: "Cy", text: "new" }]);
    expect(after.slice(0, 2)).toEqual([before[0], before[2]]);
    // Cy's content was not in the first window, so a key from there would tie the new row to an
    // old one.
    expect(before).not.toContain(after[2]);
  });

  it.each([
    ["a text and a file of the same name", { text: "x" }, { fileUrl: "x" }],
    ["the same text at other times", { text: "x", timestamp: "1" }, { text: "x", timestamp: "2" }],
    ["a field missing and a field empty", { text: "x" }, { text: "x", sender: "" }],
    ["texts split differently between fields", { sender: "a", text: "b1:c" }, { sender: "a1:b", text: "c" }],
    ["a text that holds a whole second field", { sender: "a" }, { sender: "a", text: "-" }],
  ])("tells apart %s", (_why, first, second) => {
    const [one, two] = messageRowKeys([first, second]);
    expect(one).not.toBe(two);
  });
});
