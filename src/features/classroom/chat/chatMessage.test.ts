/*
 * Feeds stored chat messages to the reader and checks the kind, file reference, address, texts and
 * own flag it derives. The first table covers how a file is found, either in the message's own
 * field or as a link in its text, which references are turned down, and how the display text,
 * caption and plain text are cleaned. The second covers whose message it is. Both tables work on
 * plain values, so no service or set-up is involved.
 */
import { serviceBaseUrl } from "@/lib/config";

import type { ChatMessage } from "../liveStatus";
import { readChatMessage, type ReadMessage } from "./chatMessage";

/**
 * Partial, so that a row names just the fields it is about; fields left out are not compared.
 */
type Expected = Partial<ReadMessage>;

const own = "Ana";
// The room's file pass goes on the address only; the reference stays as stored.
const PASS = "7.1767250800000.pAsS_-";
/**
 * The pass is made of letters, digits, dots, hyphens and underscores, which URL encoding leaves
 * alone, so it can stand in the expected address as written.
 */
const photo = (reference: string): Expected => ({
  kind: "photo",
  fileReference: reference,
  address: `${serviceBaseUrl}${reference}?pass=${PASS}`,
});
const documentRow = (reference: string): Expected => ({
  kind: "document",
  fileReference: reference,
  address: `${serviceBaseUrl}${reference}?pass=${PASS}`,
});
/**
 * The nulls are compared too, so a row built with this also proves that no file was attached to
 * the message.
 */
const plain = (text: string): Expected => ({
  kind: "plain",
  fileReference: null,
  address: null,
  plainText: text,
});

describe("reading one message", () => {
  // Some rows turn on the order of steps. For "see /uploads/my file.png" the link pattern stops at
  // the space and yields "/uploads/my", which has no picture extension and so becomes a document.
  // For "/uploads/../../a.png" it yields "/uploads/..", which is turned down because a segment may
  // not start with a dot. In the "Slides" row the tags go while the link is read, so no "<" is
  // left to trigger the marker clean-up and the marker stays in the caption.
  it.each<[string, ChatMessage, Expected]>([
    [
      "a link tag around nothing, upper-case PNG name",
      { sender: "Bo", text: '<a href="/uploads/abc_1-2.PNG"></a>' },
      {
        ...photo("/uploads/abc_1-2.PNG"),
        fileType: "image/jpeg",
        displayText: "Shared a photo",
        caption: "Shared a photo",
      },
    ],
    [
      "the same without a picture extension",
      { sender: "Bo", text: '<a href="/uploads/notes.docx"></a>' },
      {
        ...documentRow("/uploads/notes.docx"),
        fileType: "application/pdf",
        displayText: "Shared a document",
      },
    ],
    [
      "a name with a space: the reference ends before it, the row shows the whole text",
      { sender: "Bo", text: "see /uploads/my file.png" },
      { ...documentRow("/uploads/my"), fileType: "application/pdf", displayText: "see /uploads/my file.png" },
    ],
    [
      "a link with words around it keeps the words without tags as its caption",
      { sender: "Bo", text: ' <b>Slides</b> <a href="/uploads/s.jpg">\u2B07\uFE0F Download</a> ' },
      {
        ...photo("/uploads/s.jpg"),
        displayText: "Slides \u2B07\uFE0F Download",
        caption: "Slides \u2B07\uFE0F Download",
      },
    ],
    [
      "fileType image/ with a non-picture name",
      { sender: "Bo", text: "diagram", fileUrl: "/uploads/abc.bin", fileType: "image/webp" },
      { ...photo("/uploads/abc.bin"), caption: "diagram" },
    ],
    [
      "an upper-case picture extension without a type",
      { sender: "Bo", text: "", fileUrl: "/uploads/abc.JPEG" },
      { ...photo("/uploads/abc.JPEG"), displayText: "", caption: null },
    ],
    [
      "a stored PDF",
      { sender: "Bo", text: "week1.pdf", fileUrl: "/uploads/abc.pdf", fileType: "application/pdf" },
      { ...documentRow("/uploads/abc.pdf"), displayText: "week1.pdf" },
    ],
    [
      "no caption for a picture's file name",
      { text: "IMG_20.png", fileUrl: "/uploads/a.jpg" },
      { caption: null },
    ],
    [
      "no caption for a screenshot",
      { text: "Screenshot_2026", fileUrl: "/uploads/a.jpg" },
      { caption: null },
    ],
    ["no caption for exactly Photo", { text: "Photo", fileUrl: "/uploads/a.jpg" }, { caption: null }],
    [
      "a caption for Photo of the board",
      { text: "Photo of the board", fileUrl: "/uploads/a.jpg" },
      { caption: "Photo of the board" },
    ],
    [
      "markup and download markers in plain text are removed",
      { sender: "Bo", text: "<b>Hi</b> there \u2B07\uFE0F   Download<br>" },
      { ...plain("Hi there"), displayText: "Hi there" },
    ],
    [
      "a marker without any tag stays, since only text with < is cleaned for display",
      { sender: "Bo", text: "read \u2B07\uFE0FDownload" },
      { ...plain("read"), displayText: "read \u2B07\uFE0FDownload" },
    ],
    ["a lone < that opens no tag", { text: "a < b" }, plain("a < b")],
    ["a script tag is text with its tags removed", { text: "<script>alert(1)</script>" }, plain("alert(1)")],
    [
      "/uploads/ followed by nothing usable stays plain",
      { text: "look in /uploads/ later" },
      plain("look in /uploads/ later"),
    ],
    ["a missing text is empty", { sender: "Bo" }, { ...plain(""), displayText: "" }],
    [
      "a file reference on another host is drawn as plain text",
      { sender: "Bo", text: "cat.png", fileUrl: "https://elsewhere.example/cat.png", fileType: "image/png" },
      plain("cat.png"),
    ],
    ["a scheme in place of a path", { text: "x", fileUrl: "javascript:alert(1)//.png" }, plain("x")],
    ["a path that climbs out of uploads", { text: "x", fileUrl: "/uploads/../skelvo.db" }, plain("x")],
    ["a protocol-relative address", { text: "x", fileUrl: "//elsewhere.example/uploads/a.png" }, plain("x")],
    [
      "a link in the text that climbs out",
      { text: "see /uploads/../../a.png" },
      plain("see /uploads/../../a.png"),
    ],
  ])("%s", (_why, message, expected) => {
    // toMatchObject ignores extra fields of the result but does compare a listed null, so
    // `caption: null` fails if a caption appears.
    expect(readChatMessage(message, own, PASS)).toMatchObject(expected);
  });

  // Ownership is a strict comparison with no trimming or case folding. A user without a name posts
  // as "Participant" while their own name is empty, so the two differ and the message does not
  // count as their own.
  it.each<[string, string | undefined, string, boolean]>([
    ["the same name", "Ana", "Ana", true],
    ["another name", "Bo", "Ana", false],
    ["a name that differs in case", "ana", "Ana", false],
    ["a name with a trailing space", "Ana ", "Ana", false],
    ["the fallback sender of a user without a name", "Participant", "", false],
    ["no sender", undefined, "Ana", false],
  ])("own flag: %s", (_why, sender, name, isOwn) => {
    // The pass is left out here and defaults to null, as the own flag does not depend on it.
    expect(readChatMessage({ sender, text: "hi" }, name).isOwn).toBe(isOwn);
  });
});
