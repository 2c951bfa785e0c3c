/*
 * Runs slideFiles over one chat of seven messages and compares the exact list, so order,
 * duplicates and rejected paths are settled together.
 */
import { slideFiles } from "./slideFiles";

const pdf = `/uploads/${"a".repeat(32)}.pdf`;
const png = `/uploads/${"b".repeat(32)}.png`;

describe("slideFiles", () => {
  it("lists the chat's stored PDFs and pictures, newest first and each once, and nothing else", () => {
    const files = slideFiles([
      { sender: "Ann", text: "notes.pdf", fileUrl: pdf, fileType: "application/pdf" },
      { sender: "Ann", text: "hello" },
      { sender: "Bo", text: "diagram.png", fileUrl: png, fileType: "image/png" },
      { sender: "Bo", text: "again", fileUrl: pdf, fileType: "application/pdf" },
      { sender: "Cy", text: "odd", fileUrl: "/uploads/../etc/passwd" },
      { sender: "Cy", text: "other", fileUrl: "https://elsewhere.example/a.pdf" },
      { sender: "Cy", text: "old name", fileUrl: "/uploads/lesson.pdf" },
    ]);
    // The walk starts at the last message, so the PDF is met first as "again" and its older
    // "notes.pdf" entry is skipped as seen.
    expect(files).toEqual([
      { fileUrl: pdf, name: "again" },
      { fileUrl: png, name: "diagram.png" },
    ]);
  });
});
