/*
 * Runs picker messages through the handler against a fake chat service and checks which requests,
 * flag changes, chat posts and dialogs come out. The context's callbacks write into shared arrays
 * that are replaced before each test, so a test reads the outcome from them once the handler
 * resolves. The cases follow the handler's exits: ignored before the flag is touched, shared,
 * refused by the service, and failed by an exception.
 */
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "../../identity";
import type { OutgoingMessage } from "../posting";
import { handlePickerMessage, type PickerContext } from "./handlePickerMessage";

const ana: ClassroomUser = {
  name: "Ana",
  email: "ana@school.test",
  role: "student",
  phone: "",
  sessionId: "SES_A",
};
/**
 * A .png name with a JPEG type is what the page posts for a re-encoded picture: it draws the
 * picture again as a JPEG but keeps the chosen file's name.
 */
const picked = {
  type: "CHAT_FILE_SELECTED",
  fileName: "board.png",
  fileType: "image/jpeg",
  fileData: "data:image/jpeg;base64,/9j/4AAQ",
};

let service: FakeService;
let events: string[];
let posted: OutgoingMessage[];
let dialogs: [string, string | undefined][];
beforeEach(() => {
  service = fakeService();
  events = [];
  posted = [];
  dialogs = [];
});
afterEach(() => service.restore());

/**
 * One context serves all tests because its callbacks look up the arrays when they are called, not
 * when it is built. The flag and the post share `events`, which makes their relative order
 * testable.
 */
const context: PickerContext = {
  room: "my room",
  user: ana,
  setUploading: (uploading) => void events.push(`uploading ${uploading}`),
  postChatMessage: async (message) => {
    events.push("posted");
    posted.push(message);
  },
  showDialog: (title, message) => void dialogs.push([title, message]),
};

describe("handlePickerMessage", () => {
  // The handler returns before it raises the flag here, so even `events` must stay empty. The text
  // "42" parses without an error and is dropped only because a number is no record.
  it.each<[string, unknown]>([
    ["empty data", ""],
    ["no data", undefined],
    ["another type", JSON.stringify({ ...picked, type: "SOMETHING_ELSE" })],
    ["an object of another type", { event: "whiteboardToggled", data: { active: true } }],
    ["JSON that is no object", "42"],
  ])("ignores %s", async (_why, data) => {
    await handlePickerMessage({ data }, context);
    expect(service.calls).toHaveLength(0);
    expect(events).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["a JSON text", JSON.stringify(picked)],
    ["an object, taken unchanged", picked],
  ])(
    "uploads %s, clears the flag, then posts the file's name, stored path and picked type",
    async (_why, data) => {
      service.route({
        "POST /api/chat/upload": json(200, {
          success: true,
          fileUrl: "/uploads/abc.jpg",
          fileType: "image/jpeg",
        }),
      });
      await expect(handlePickerMessage({ data }, context)).resolves.toEqual({
        fileUrl: "/uploads/abc.jpg",
        name: "board.png",
      });
      const [call] = service.callsTo("POST /api/chat/upload");
      expect(call?.query).toEqual([["room", "my room"]]);
      expect(call?.headers["Content-Type"]).toBe("application/json");
      expect(call?.headers.Authorization).toBe("Bearer SES_A");
      // Comparing the raw text pins the order of the fields as well as their values.
      expect(call?.rawBody).toBe(
        JSON.stringify({
          fileName: "board.png",
          fileType: "image/jpeg",
          fileData: picked.fileData,
          room: "my room",
          email: "ana@school.test",
          sessionId: "SES_A",
        }),
      );
      // The flag drops as soon as the upload is done, before the chat post starts, so a slow post
      // does not keep the uploading state on.
      expect(events).toEqual(["uploading true", "uploading false", "posted"]);
      expect(posted).toEqual([{ text: "board.png", fileUrl: "/uploads/abc.jpg", fileType: "image/jpeg" }]);
      expect(dialogs).toEqual([]);
    },
  );

  // The title tells the two failures apart. A body that could be read but shares nothing gives
  // "Upload Failed", with the service's error or the default text. A rejected request or an
  // unreadable body lands in the catch and gives "Upload Error". The 413 belongs to the first
  // group because the handler looks at the body, not at the status.
  it.each<[string, FakeReply, string, string]>([
    [
      "a refusal with an error",
      json(200, { success: false, error: "Too big." }),
      "Upload Failed",
      "Too big.",
    ],
    [
      "a refusal without an error",
      json(200, { success: false }),
      "Upload Failed",
      "Only PDF, JPG, and PNG files are supported.",
    ],
    [
      "success without a path",
      json(200, { success: true, fileUrl: "" }),
      "Upload Failed",
      "Only PDF, JPG, and PNG files are supported.",
    ],
    [
      "an HTTP error status whose JSON holds an error",
      json(413, { success: false, error: "The file is larger than 10 MB." }),
      "Upload Failed",
      "The file is larger than 10 MB.",
    ],
    [
      "a reply that is not JSON",
      text(502, "<html>Bad gateway</html>"),
      "Upload Error",
      "Could not upload attachment.",
    ],
    ["no connection", networkError(), "Upload Error", "Could not upload attachment."],
  ])("%s: the flag is cleared, nothing is posted, the alert says so", async (_why, reply, title, message) => {
    service.route({ "POST /api/chat/upload": reply });
    await expect(handlePickerMessage({ data: JSON.stringify(picked) }, context)).resolves.toBeNull();
    expect(events).toEqual(["uploading true", "uploading false"]);
    expect(posted).toEqual([]);
    expect(dialogs).toEqual([[title, message]]);
  });

  it("a message that is not JSON shows Upload Error without a request", async () => {
    await handlePickerMessage({ data: "{not json" }, context);
    expect(service.calls).toHaveLength(0);
    // Parsing fails before the flag is raised, so the catch clears a flag that was not set and no
    // "uploading true" comes first.
    expect(events).toEqual(["uploading false"]);
    expect(dialogs).toEqual([["Upload Error", "Could not upload attachment."]]);
  });
});
