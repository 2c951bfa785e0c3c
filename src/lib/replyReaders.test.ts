/*
 * Feeds well-formed and malformed bodies to two reply readers that treat bad input differently.
 * The room-host reader drops each field of the wrong shape on its own, and a room with neither
 * flag true is not open. The upload reader answers null for the whole reply instead.
 */
import { isOpenRoom, readRoomHost } from "./roomHostReply";
import { readUploadReply } from "./uploadReply";

describe("room-host reply", () => {
  it.each([
    ["a live room", { isActive: true, isScheduled: false, hostEmail: "t@x.t" }, { isActive: true, isScheduled: false, hostEmail: "t@x.t" }, true],
    ["a planned class", { isActive: false, isScheduled: true, hostEmail: "" }, { isActive: false, isScheduled: true, hostEmail: "" }, true],
    ["neither", { isActive: false, isScheduled: false, hostEmail: "t@x.t" }, { isActive: false, isScheduled: false, hostEmail: "t@x.t" }, false],
    ["flags and host of the wrong shape", { isActive: "true", isScheduled: 1, hostEmail: ["t@x.t"] }, {}, false],
    ["an empty object", {}, {}, false],
  ])("%s", (_why, body, want, open) => {
    const room = readRoomHost(body);
    // `toEqual` ignores undefined properties, so `{}` matches a record whose three fields are all
    // undefined.
    expect(room).toEqual(want);
    expect(isOpenRoom(room)).toBe(open);
  });
});

describe("upload reply", () => {
  // `success` must be the boolean true and `fileUrl` a non-empty text; `fileType` is not carried
  // into the result.
  it.each([
    ["a stored file", { success: true, fileUrl: "/uploads/a.pdf", fileType: "application/pdf" }, { fileUrl: "/uploads/a.pdf" }],
    ["a refusal", { success: false, error: "Only PDF, JPG, and PNG files are supported." }, null],
    ["success that is not true", { success: "true", fileUrl: "/uploads/a.pdf" }, null],
    ["an empty path", { success: true, fileUrl: "" }, null],
    ["a path that is not a text", { success: true, fileUrl: 7 }, null],
    ["an array", [{ success: true, fileUrl: "/uploads/a.pdf" }], null],
    ["null", null, null],
  ])("%s", (_why, body, want) => {
    expect(readUploadReply(body)).toEqual(want);
  });
});
