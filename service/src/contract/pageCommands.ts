// The app's commands to the classroom page, declared once: the page registers a handler under each name
// (service/page/bridge/pageCommands.ts) and the app calls them from the scripts it runs in the page
// (src/features/classroom/pageCommandScript.ts), both by these names with these arguments. No runtime imports.
import type { Static } from "typebox";
import type { PageEventName } from "./pageMessages";
import type { AdmissionTicket } from "./replies";

/** The own microphone and camera permission, as the room says it. */
export interface MediaPermission {
  micAllowed: boolean;
  videoAllowed: boolean;
}

/** A host's blocks for the conference to enforce (with moderator rights there): display names. */
export interface ModerationWish {
  blockedMic: string[];
  blockedVideo: string[];
}

/** A PDF or picture shared in the room's chat, offered for "Add slides". */
export interface SlideFile {
  fileUrl: string;
  name: string;
}

/** Each command's arguments, in order, and what it returns. */
export interface PageCommands {
  toggleLocalAudio: { args: []; result: void };
  toggleLocalVideo: { args: []; result: void };
  toggleWhiteboardMode: { args: []; result: void };
  cleanupMediaStreams: { args: []; result: void };
  /** Raises a page event by name, as the page itself would post it (leaving: "meetingLeft"). */
  dispatchSdkEvent: { args: [name: PageEventName, data: object]; result: void };
  /** Hands over the admission ticket; true when the page took it. */
  skelvoAdmit: { args: [ticket: Static<typeof AdmissionTicket>]; result: boolean };
  skelvoRemoved: { args: []; result: void };
  skelvoServiceBack: { args: []; result: void };
  skelvoRejoinChannel: { args: []; result: void };
  skelvoMediaAllowed: { args: [permission: MediaPermission]; result: void };
  skelvoModeration: { args: [wish: ModerationWish]; result: void };
  skelvoSlideFiles: { args: [files: SlideFile[]]; result: void };
  skelvoAddSlides: { args: [file: SlideFile]; result: void };
}

export type PageCommandName = keyof PageCommands;
export type PageCommandArgs<N extends PageCommandName> = PageCommands[N]["args"];

/**
 * A command's handler as the page holds it: one `unknown` per argument, since what a script passes is not
 * trusted, each to be read by the page before use.
 */
export type PageCommandHandler<N extends PageCommandName> = (
  ...args: Untrusted<PageCommandArgs<N>>
) => PageCommands[N]["result"];

/** The same arguments, each one not yet read. */
type Untrusted<T extends readonly unknown[]> = { [K in keyof T]: unknown };

/** The page's window with every command on it (the page's globals declare it so). */
export type PageCommandWindow = { [N in PageCommandName]: PageCommandHandler<N> };
