// What the classroom page takes from the app for "Add slides" (service/page/slides/slideFiles.ts), under Node.

import { readSlideFile } from "../page/slides/slideFiles";

/**
 * The kind follows the extension: .pdf reads as "pdf" and .png as "image", while .docx gives null.
 */
const pdf = `/uploads/${"a".repeat(32)}.pdf`;
const png = `/uploads/${"b".repeat(32)}.png`;

describe("a new upload handed to the board", () => {
  it.each<[string, unknown, unknown]>([
    ["a PDF", { fileUrl: pdf, name: " lesson.pdf " }, { fileUrl: pdf, kind: "pdf", name: "lesson.pdf" }],
    ["a picture without a name", { fileUrl: png }, { fileUrl: png, kind: "image", name: "Shared picture" }],
    [
      "a long name, cut",
      { fileUrl: pdf, name: "x".repeat(300) },
      { fileUrl: pdf, kind: "pdf", name: "x".repeat(120) },
    ],
    ["a path outside the stored files", { fileUrl: "/uploads/../data/skelvo.db", name: "db" }, null],
    ["another site's file", { fileUrl: `https://elsewhere.example${pdf}` }, null],
    ["a type the board cannot show", { fileUrl: `/uploads/${"a".repeat(32)}.docx` }, null],
    ["a list instead of one file", [{ fileUrl: pdf }], null],
    ["nothing", undefined, null],
  ])("%s", (_why, value, read) => {
    // Refused values, undefined and arrays included, must come back as null and not as an
    // exception. Accepted names are trimmed, cut from 300 characters to 120, or replaced by
    // "Shared picture" when absent.
    expect(readSlideFile(value)).toEqual(read);
  });
});
