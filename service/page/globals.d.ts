// Page-side names: those the app's injected scripts call, and those the page finds from its hosts.
import type { ConferenceApi, ConferenceApiConstructor } from "./conference";

declare global {
  interface Window {
    whiteboardMode: boolean;
    toggleLocalAudio: () => void;
    toggleLocalVideo: () => void;
    toggleWhiteboardMode: () => void;
    cleanupMediaStreams: () => void;
    dispatchSdkEvent: (name: unknown, data: unknown) => void;
    jitsiApi: ConferenceApi;
    skelvoAdmit: (value: unknown) => boolean;
    skelvoRemoved: () => void;
    skelvoServiceBack: () => void;
    skelvoRejoinChannel: () => void;
    /** The own microphone and camera permission, as the room says it. */
    skelvoMediaAllowed: (value: unknown) => void;
    /** A host's blocks for the conference to enforce (with moderator rights there). */
    skelvoModeration: (value: unknown) => void;
    /** The PDFs and pictures shared in the room's chat, for a host's "Add slides". */
    skelvoSlideFiles: (value: unknown) => void;
    /** A PDF or picture the host has just uploaded for "Add slides", shared in the chat: it goes on the board. */
    skelvoAddSlides: (value: unknown) => void;
    /** The Android web view's message channel to the app. */
    ReactNativeWebView?: { postMessage(text: string): void };
    /** The conference server's external API, once its script has loaded. */
    JitsiMeetExternalAPI?: ConferenceApiConstructor;
  }
}

export {};
