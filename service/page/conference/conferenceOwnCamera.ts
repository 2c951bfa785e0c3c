// The fallback when the conference server cannot be reached: a notice that says so, and the own camera in the
// page's video, so the user at least sees that camera and microphone work.
import type { LocalMedia } from "./conferenceLocalMedia";
import type { ConferenceState } from "./conferenceState";
import type { Notices } from "../bridge/notices";

export interface OwnCameraOptions {
  state: ConferenceState;
  localMedia: LocalMedia;
  notices: Notices;
  /** True once the user has left the classroom inside the page. */
  hasLeft(): boolean;
}

/** Opens the own camera for the admission round startedRound; a later round or leaving drops it. */
export function showOwnCamera(server: string, startedRound: number, options: OwnCameraOptions): void {
  const { state, notices } = options;
  notices.show(
    `The video server ${server} cannot be reached. You see only your own camera; other participants cannot see or hear you.`,
  );
  if (!navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== "function") {
    notices.show("The video server cannot be reached and this browser gives no camera access.");
    return;
  }
  navigator.mediaDevices
    .getUserMedia({ video: true, audio: true })
    .then((opened) => {
      // Removed, left or admitted anew while the camera was being opened: the stream is not kept.
      if (options.hasLeft() || startedRound !== state.round) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      options.localMedia.show(opened);
    })
    .catch(() => {
      if (startedRound === state.round)
        notices.show(`The video server ${server} cannot be reached, and the camera is not available.`);
    });
}
