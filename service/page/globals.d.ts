// Page-side names: the app's commands (declared in the contract, registered through registerPageCommand), the
// page's own state the app's scripts read, and those the page finds from its hosts.
import type { PageCommandWindow } from "../src/contract/pageCommands";
import type { ConferenceApi, ConferenceApiConstructor } from "./conference/conference";

declare global {
  interface Window extends PageCommandWindow {
    whiteboardMode: boolean;
    jitsiApi: ConferenceApi;
    /** The Android web view's message channel to the app. */
    ReactNativeWebView?: { postMessage(text: string): void };
    /** The conference server's external API, once its script has loaded. */
    JitsiMeetExternalAPI?: ConferenceApiConstructor;
  }
}

export {};
