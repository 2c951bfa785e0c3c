/*
 * Checks the gate between the classroom page's messages and the app: a well-formed "savePage"
 * message gives a file name and bare base64, and the listed misfits give null instead of an error.
 */
import { readSavedPage } from "./savedPage";

const picture = "data:image/png;base64,iVBORw0KGgo=";

describe("readSavedPage", () => {
  it("reads the page's picture from an object or a JSON text", () => {
    const message = { event: "savePage", data: { fileName: "board-page-2.png", dataUrl: picture } };
    const want = { fileName: "board-page-2.png", base64: "iVBORw0KGgo=" };
    expect(readSavedPage(message)).toEqual(want);
    expect(readSavedPage(JSON.stringify(message))).toEqual(want);
  });

  // Most rows break one condition of a good message. The last is text that JSON.parse throws on,
  // which must also end as null.
  it.each([
    ["another event", { event: "pageReady", data: { fileName: "board-page-1.png", dataUrl: picture } }],
    [
      "a path in the name",
      { event: "savePage", data: { fileName: "../board-page-1.png", dataUrl: picture } },
    ],
    [
      "another kind of picture",
      { event: "savePage", data: { fileName: "board-page-1.png", dataUrl: "data:text/html;base64,PGI+" } },
    ],
    [
      "text that is not base64",
      { event: "savePage", data: { fileName: "board-page-1.png", dataUrl: `${picture}<script>` } },
    ],
    ["no data", { event: "savePage" }],
    ["unreadable text", "{savePage"],
  ])("ignores %s", (_why, message) => {
    // The `<` after the picture falls outside the base64 alphabet, so the whole picture is turned
    // down, not cut short.
    expect(readSavedPage(message)).toBeNull();
  });
});
