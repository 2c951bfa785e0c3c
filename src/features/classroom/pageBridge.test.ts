/*
 * Tests the app's side of the exchange with the classroom page: reading what the page posts, the
 * scripts injected into it, and which addresses may load or be heard. The scripts are plain texts,
 * so they are run for real in a Node `vm` context whose global object is a small hand-made page.
 * Those pages record calls in an array, which lets the tests check both what was called and in
 * which order.
 */
import { runInNewContext } from "node:vm";

import {
  admitScript,
  camToggleScript,
  isAllowedStageAddress,
  isServicePage,
  mediaCleanupScript,
  micToggleScript,
  readPageMessage,
  removedScript,
  terminateScript,
  whiteboardOffScript,
  whiteboardOnScript,
} from "./pageBridge";

describe("readPageMessage", () => {
  const leave = { kind: "leave" };
  // The event names are spelled out here, which ties the values in `PAGE_EVENTS` to these texts.
  // The two payload kinds differ in strictness: a `micMuted` of "true" is dropped because it is
  // not a boolean, while an `active` of 1 counts as true. `toEqual` treats an undefined property
  // like an absent one.
  it.each([
    ["CALL_ENDED", '{"type":"CALL_ENDED"}', leave],
    ["LEAVE_ROOM_TRIGGERED", '{"type":"LEAVE_ROOM_TRIGGERED"}', leave],
    ["meetingLeft", '{"event":"meetingLeft","data":{"action":"leave"}}', leave],
    ["videoConferenceLeft", '{"event":"videoConferenceLeft"}', leave],
    ["readyToClose", '{"event":"readyToClose"}', leave],
    ["command leave", '{"command":"leave"}', leave],
    ["an object used unchanged", { command: "leave" }, leave],
    ["both media flags", '{"event":"mediaStateChanged","data":{"micMuted":true,"videoMuted":false}}', { kind: "media", micMuted: true, videoMuted: false }],
    ["only videoMuted", '{"event":"mediaStateChanged","data":{"videoMuted":true}}', { kind: "media", micMuted: undefined, videoMuted: true }],
    ["micMuted as a text", '{"event":"mediaStateChanged","data":{"micMuted":"true"}}', { kind: "media", micMuted: undefined, videoMuted: undefined }],
    ["media without data", '{"event":"mediaStateChanged","data":5}', { kind: "media", micMuted: undefined, videoMuted: undefined }],
    ["whiteboard on", '{"event":"whiteboardToggled","data":{"active":1}}', { kind: "whiteboard", active: true }],
    ["whiteboard off", '{"event":"whiteboardToggled","data":{"active":false}}', { kind: "whiteboard", active: false }],
    ["whiteboard without data", '{"event":"whiteboardToggled"}', { kind: "whiteboard", active: false }],
    ["the page is ready for its ticket", '{"event":"pageReady"}', { kind: "ready" }],
    ["its ticket ran out for the room channel", '{"event":"ticketExpired"}', { kind: "ticketExpired" }],
    ["an unknown kind", '{"event":"somethingElse"}', { kind: "ignored" }],
    ["a type of another kind", '{"type":["CALL_ENDED"]}', { kind: "ignored" }],
    ["no JSON", "not json", { kind: "ignored" }],
    ["JSON null", "null", { kind: "ignored" }],
    ["a JSON number", "42", { kind: "ignored" }],
    ["an empty text", "", { kind: "ignored" }],
    ["no data", undefined, { kind: "ignored" }],
  ])("%s", (_why, data, want) => {
    expect(readPageMessage(data)).toEqual(want);
  });
});

/** Runs a script with `page` as its global object (and as `window`); returns the script's value. */
function runInPage(script: string, page: Record<string, unknown>): unknown {
  // The scripts reach page names through `window`, so the global object has to refer to itself.
  // The value returned is that of the script's last expression, the closing `true`.
  page.window = page;
  return runInNewContext(script, page);
}

describe("injected scripts", () => {
  it("every script ends in true and does nothing on a page without the page-side names", () => {
    const ticket = admitScript({ roomName: "r", jitsiServer: "meet.example", channelToken: "t" });
    for (const script of [micToggleScript, camToggleScript, whiteboardOnScript, whiteboardOffScript, mediaCleanupScript, terminateScript, ticket, removedScript]) {
      expect(runInPage(script, {})).toBe(true);
    }
  });

  it("media toggles call the page's function, or else the conference command, swallowing its error", () => {
    const calls: string[] = [];
    // With both present, the page's own function wins; "never" in the record would mean that the
    // conference command ran as well and toggled the microphone twice.
    runInPage(micToggleScript, { toggleLocalAudio: () => calls.push("audio"), jitsiApi: { executeCommand: () => calls.push("never") } });
    runInPage(camToggleScript, { toggleLocalVideo: () => calls.push("video") });
    runInPage(micToggleScript, { jitsiApi: { executeCommand: (c: string) => calls.push(c) } });
    const failing = { executeCommand: () => { throw new Error("conference gone"); } };
    expect(runInPage(camToggleScript, { jitsiApi: failing })).toBe(true);
    expect(calls).toEqual(["audio", "video", "toggleAudio"]);
  });

  it("whiteboard scripts look at the page's own flag, so a second Board never switches back", () => {
    const page: Record<string, unknown> = { whiteboardMode: false };
    page.toggleWhiteboardMode = () => (page.whiteboardMode = !page.whiteboardMode);
    // Returns the page's flag after each run. Without the scripts' check of `whiteboardMode`, the
    // second "on" would switch the board off again and the results would start true, false.
    const run = (script: string) => {
      runInPage(script, page);
      return page.whiteboardMode;
    };
    expect([run(whiteboardOnScript), run(whiteboardOnScript), run(whiteboardOffScript), run(whiteboardOffScript)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("cleanup releases the streams then disposes the conference; terminate first raises meetingLeft", () => {
    const calls: unknown[] = [];
    // Each run gets a fresh page, but all of them write to the same `calls`. `dispose` records
    // itself before it throws, so the test sees both that it was reached and that its error did
    // not stop the script from ending in true.
    const page = () => ({
      cleanupMediaStreams: () => calls.push("cleanup"),
      dispatchSdkEvent: (name: string, data: unknown) => calls.push([name, data]),
      jitsiApi: { dispose: () => { calls.push("dispose"); throw new Error("already gone"); } },
    });
    expect(runInPage(mediaCleanupScript, page())).toBe(true);
    expect(calls).toEqual(["cleanup", "dispose"]);
    // Emptied in place, because the page's functions hold on to this very array.
    calls.length = 0;
    expect(runInPage(terminateScript, page())).toBe(true);
    // The event's data object is created inside the `vm` context and has that context's
    // prototypes. The JSON round trip rebuilds it with this side's own, so only content is
    // compared.
    expect(JSON.parse(JSON.stringify(calls))).toEqual([["meetingLeft", { action: "terminate" }], "cleanup", "dispose"]);
  });
});

describe("admission scripts", () => {
  it("hand the page its ticket as data, even with markup or quotes inside, and tell it it was removed", () => {
    // The room name holds a quote and a closing script tag, and the token ends in a line
    // separator, the characters most likely to break out of a literal.
    const ticket = { roomName: 'a"b</script><img src=x>', jitsiServer: "meet.example", channelToken: "tok\u2028", jwt: "h.p.s" };
    const script = admitScript(ticket);
    expect(script).not.toContain("<");
    const got: unknown[] = [];
    expect(runInPage(script, { skelvoAdmit: (value: unknown) => got.push(value) })).toBe(true);
    expect(runInPage(removedScript, { skelvoRemoved: () => got.push("removed") })).toBe(true);
    expect(JSON.parse(JSON.stringify(got))).toEqual([ticket, "removed"]);
  });
});

describe("what the stage may load and hear", () => {
  const base = "https://class.example.org";
  // The capitals in the second server show that the list is lower-cased too, not just the address.
  const servers = ["meet.jit.si", "Meet.Other.net"];
  // The whole origin is compared, not a prefix: the look-alike host, the extra port and the part
  // before `@` all stay in the text taken from the address, so none equals a listed origin. Script
  // and file addresses have no web origin and are refused outright.
  it.each([
    ["the classroom page", "https://class.example.org/lms.html?room=a", true],
    ["the service's origin in another case", "HTTPS://CLASS.example.org/about.html", true],
    ["a conference server", "https://meet.jit.si/room", true],
    ["a listed server whatever its case", "https://meet.other.net/x", true],
    ["a conference server over plain http", "http://meet.jit.si/room", false],
    ["another site", "https://evil.example/lms.html", false],
    ["a look-alike host", "https://meet.jit.si.evil.example/", false],
    ["credentials before a listed host", "https://evil.example@meet.jit.si/", false],
    ["another port of the service", "https://class.example.org:8443/", false],
    ["a script address", "javascript:alert(1)", false],
    ["a file", "file:///etc/passwd", false],
  ])("%s", (_why, address, want) => {
    expect(isAllowedStageAddress(address, base, servers)).toBe(want);
  });

  // Loading and hearing are separate rights: a conference server's page may fill the stage, yet
  // its messages are not listened to. A message without an address is refused as well.
  it("hears only pages of the service's origin", () => {
    expect(isServicePage("https://class.example.org/lms.html?x", base)).toBe(true);
    expect(isServicePage("https://meet.jit.si/room", base)).toBe(false);
    expect(isServicePage(undefined, base)).toBe(false);
  });
});
