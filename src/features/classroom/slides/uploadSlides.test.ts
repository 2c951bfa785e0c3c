/*
 * Runs a picked file through upload, check, chat post and board against a fake service, and checks
 * the order of effects and the alert for each refusal. The context's callbacks write the upload
 * flag, chat posts and slides into one events list, so a single comparison proves their order.
 * Those lists, the context and the fake service are made anew before each test. The last group
 * executes the generated script itself, with a plain object passed as its window.
 */
import { fakeService, json, networkError, type FakeReply, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "../identity";
import type { SlideFile } from "./slideFiles";
import { addSlidesScript } from "./slideFiles";
import { uploadSlides, type SlideUploadContext } from "./uploadSlides";

const hana: ClassroomUser = {
  name: "Hana",
  email: "hana@school.test",
  role: "teacher",
  phone: "",
  sessionId: "SES_H",
};
/**
 * Has the form isSlideFileUrl accepts, 32 hex digits and a pdf ending, so checkSlides goes on to
 * ask the service instead of refusing the path itself.
 */
const stored = `/uploads/${"c".repeat(32)}.pdf`;
const picked = JSON.stringify({
  type: "CHAT_FILE_SELECTED",
  fileName: "lesson.pdf",
  fileType: "application/pdf",
  fileData: "data:application/pdf;base64,JVBERi0=",
});

let service: FakeService;
let events: string[];
let slides: SlideFile[];
let dialogs: [string, string | undefined][];
let context: SlideUploadContext;
beforeEach(() => {
  service = fakeService();
  events = [];
  slides = [];
  dialogs = [];
  context = {
    room: "maths",
    user: hana,
    setUploading: (uploading) => void events.push(`uploading ${uploading}`),
    postChatMessage: async (message) => {
      // The chat's post resolves after its request: the board gets the file only once the chat has it.
      await Promise.resolve();
      // Logged after the await, so a caller that did not wait for the post would put "slides"
      // ahead of this entry and fail the order check.
      events.push(`chat ${message.text} ${message.fileUrl}`);
    },
    showDialog: (title, message) => void dialogs.push([title, message]),
    addSlides: (file) => {
      events.push("slides");
      slides.push(file);
    },
  };
});
afterEach(() => service.restore());

describe("uploading slides", () => {
  it("uploads through the chat's request, has the file checked, shares it in the chat, then puts it on the board", async () => {
    // checkSlides looks only for success being true; the page count in the reply plays no part in
    // the result.
    service.route({
      "POST /api/chat/upload": json(200, { success: true, fileUrl: stored }),
      "POST /api/board/slides-check": json(200, { success: true, pages: 300 }),
    });
    await expect(uploadSlides({ data: picked }, context)).resolves.toBe(true);
    expect(service.callsTo("POST /api/chat/upload")).toHaveLength(1);
    expect(service.callsTo("POST /api/board/slides-check")).toHaveLength(1);
    // The upload flag drops before the chat post, so it does not cover the sharing step. "slides"
    // comes last because addSlides runs only after handlePickerMessage has resolved with a shared
    // file.
    expect(events).toEqual(["uploading true", "uploading false", `chat lesson.pdf ${stored}`, "slides"]);
    expect(slides).toEqual([{ fileUrl: stored, name: "lesson.pdf" }]);
    expect(dialogs).toEqual([]);
  });

  // Each row gives the upload's reply, the one alert expected, and whether a chat post is
  // expected. The last row's upload succeeds, but notes.docx fails the path pattern, so
  // checkSlides returns its sentence without sending a request.
  it.each<[string, FakeReply, [string, string], boolean]>([
    [
      "the service refuses the type with its sentence",
      json(415, { success: false, error: "Only PDF, JPG, and PNG files are supported." }),
      ["Upload Failed", "Only PDF, JPG, and PNG files are supported."],
      false,
    ],
    ["no connection", networkError(), ["Upload Error", "Could not upload attachment."], false],
    [
      "a stored path the board cannot show",
      json(200, { success: true, fileUrl: "/uploads/notes.docx" }),
      ["Slides Not Added", "Only PDF, JPG, and PNG files are supported."],
      false,
    ],
  ])("%s: the alert, and no slides", async (_why, reply, dialog, shared) => {
    // No reply is set for the slides check: a path the board cannot show is turned down before
    // that request would be made.
    service.route({ "POST /api/chat/upload": reply });
    await expect(uploadSlides({ data: picked }, context)).resolves.toBe(false);
    expect(dialogs).toEqual([dialog]);
    expect(slides).toEqual([]);
    expect(events.some((entry) => entry.startsWith("chat "))).toBe(shared);
    // The flag must come down after a failed upload too, or the upload would still be shown as
    // running.
    expect(events.slice(0, 2)).toEqual(["uploading true", "uploading false"]);
  });

  // checkSlides reads the reply's body whatever its HTTP status, so the sentence in a 422 reaches
  // the alert word for word. A request that fails outright lands in its catch and gives the fixed
  // sentence of the last row.
  it.each<[string, FakeReply, string]>([
    [
      "a PDF cut short",
      json(422, { success: false, error: "That PDF could not be opened: it may be damaged or cut short." }),
      "That PDF could not be opened: it may be damaged or cut short.",
    ],
    [
      "a deck past the board's room",
      json(422, { success: false, error: "This deck has 612 pages; the board has room for 499 more." }),
      "This deck has 612 pages; the board has room for 499 more.",
    ],
    ["no answer to the check", networkError(), "The slides could not be checked. Please try again."],
  ])("%s: refused in a sentence before anything is shared in the chat", async (_why, reply, sentence) => {
    service.route({
      "POST /api/chat/upload": json(200, { success: true, fileUrl: stored }),
      "POST /api/board/slides-check": reply,
    });
    await expect(uploadSlides({ data: picked }, context)).resolves.toBe(false);
    // The check carries the room as a query pair and the user's session as a bearer token; with an
    // empty sessionId the header would be left out.
    expect(service.callsTo("POST /api/board/slides-check")[0]).toMatchObject({
      query: [["room", "maths"]],
      headers: { Authorization: "Bearer SES_H" },
      body: { fileUrl: stored },
    });
    expect(dialogs).toEqual([["Slides Not Added", sentence]]);
    // The flag's two entries and nothing more: the stored file was refused before the chat post,
    // which would have added a third.
    expect(events).toEqual(["uploading true", "uploading false"]);
    expect(slides).toEqual([]);
  });

  it("does nothing for a picker message of another kind", async () => {
    await expect(uploadSlides({ data: JSON.stringify({ type: "OTHER" }) }, context)).resolves.toBe(false);
    // Compares three lists at once: no request sent, no flag raised and no alert shown.
    expect([service.calls, events, dialogs]).toEqual([[], [], []]);
  });
});

describe("the script that hands the file to the board", () => {
  it("calls the page's skelvoAddSlides with the file, a name that closes the script tag included", () => {
    // Inside an inline script, a literal closing tag would end the element early, whatever quotes
    // surround it. The script must therefore spell the name differently yet yield the same string
    // when run.
    const file = { fileUrl: stored, name: 'a "quoted" </script> name' };
    const received: unknown[] = [];
    const window = { skelvoAddSlides: (value: unknown) => received.push(value) };
    const script = addSlidesScript(file);
    expect(script).not.toContain("</script>");
    // Naming the parameter window makes the script's own references to window reach the object
    // above, not a global one.
    new Function("window", script)(window);
    expect(received).toEqual([file]);
    // A page without the function is left alone.
    expect(() => new Function("window", script)({})).not.toThrow();
  });
});
