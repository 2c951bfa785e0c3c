/*
 * Checks how a route parameter becomes a path, an address under "/uploads/" and the choice between
 * picture and document, which rests on the last extension alone.
 */
import { serviceBaseUrl } from "@/lib/config";

import { uploadedFile } from "./uploadedFile";

describe("uploadedFile", () => {
  it.each([
    ["a folder and a PNG name are joined", ["class-1", "board.png"], "class-1/board.png", true],
    ["an upper-case picture extension", "PHOTO.JPEG", "PHOTO.JPEG", true],
    ["a PDF is a document", ["notes.pdf"], "notes.pdf", false],
    ["a picture extension inside the name only", "photo.png.pdf", "photo.png.pdf", false],
    ["no parameter", undefined, "", false],
    ["the path is put in unchanged, without encoding", ["a b", "x%20y.gif"], "a b/x%20y.gif", true],
  ])("%s", (_why, file, path, isPicture) => {
    // With a null pass the address has no query, and "%20" in a path is not encoded a second time.
    expect(uploadedFile(file, null)).toEqual({ path, address: `${serviceBaseUrl}/uploads/${path}`, isPicture });
  });

  it("puts the file pass on the address, encoded", () => {
    // Letters, digits, ".", "_" and "-" need no encoding, so the expected pass looks the same as
    // the given one.
    expect(uploadedFile("a.png", "4.1767250800000.x_Y-z").address).toBe(
      `${serviceBaseUrl}/uploads/a.png?pass=4.1767250800000.x_Y-z`,
    );
  });
});
