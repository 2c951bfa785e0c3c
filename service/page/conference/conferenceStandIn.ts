// Stands in for the conference object (window.jitsiApi) until, or unless, a real conference is joined: the
// app's scripts that reach for the conference get the page's own commands instead.
import type { ConferenceApi } from "./conferenceApi";

export type ConferenceStandIn = ConferenceApi & { isLocal: true };

/** hangup: the page's own leave, for the conference's hang-up command. */
export function createConferenceStandIn(hangup: () => void): ConferenceStandIn {
  return {
    isLocal: true,
    executeCommand(command) {
      if (command === "toggleAudio") window.toggleLocalAudio();
      else if (command === "toggleVideo") window.toggleLocalVideo();
      else if (command === "hangup") hangup();
    },
    dispose() {
      window.cleanupMediaStreams();
    },
    addListener() {},
    removeListener() {},
  };
}
