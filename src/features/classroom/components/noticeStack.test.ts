/*
 * Checks which notices show and how long a dismissal lasts, passing plain sets in place of the
 * hook's state.
 */
import { heldDismissals, shownNotices } from "./noticeStack";

describe("the notice stack", () => {
  it("shows every notice in force once, in order, without those dismissed", () => {
    expect(shownNotices(["Muted by the host", null, "Uploading", "", "Uploading"], new Set())).toEqual([
      "Muted by the host",
      "Uploading",
    ]);
    expect(shownNotices(["Muted by the host", "Uploading"], new Set(["Muted by the host"]))).toEqual(["Uploading"]);
  });

  it("forgets a dismissal once its notice goes, so the notice coming back shows again", () => {
    const dismissed = new Set(["The host opened the board"]);
    // Identity matters here, not just equal content: `useNoticeStack` sets state while drawing
    // whenever the set differs, so a fresh copy each time would redraw without end.
    expect(heldDismissals(["The host opened the board", null], dismissed)).toBe(dismissed);
    const after = heldDismissals([null, "Uploading"], dismissed);
    expect([...after]).toEqual([]);
    expect(shownNotices(["The host opened the board"], after)).toEqual(["The host opened the board"]);
  });
});
