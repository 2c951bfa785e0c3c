// The own microphone and camera. While a conference is joined a press goes to the conference, which reports the
// new state through its events; otherwise the page flips the state itself, on the own camera's tracks when that
// fallback is showing. Every change is handed on to the page.
import type { ConferenceState, MediaState } from "./conferenceState";

type MediaKey = keyof MediaState;

const TOGGLE_COMMAND: Record<MediaKey, string> = { micMuted: "toggleAudio", videoMuted: "toggleVideo" };

export interface LocalMedia {
  toggle(key: MediaKey): void;
  /** Turns the microphone (camera) off when it is on. */
  mute(key: MediaKey): void;
  /** The conference turned the microphone (camera) on or off. */
  reported(key: MediaKey, muted: boolean): void;
  /** Plays the own camera's stream in the page's video, with the microphone and camera as they are set. */
  show(stream: MediaStream): void;
  /** Stops the own camera's tracks and hides its video. */
  cleanupMediaStreams(): void;
}

export function createLocalMedia(
  state: ConferenceState,
  video: HTMLVideoElement,
  mediaChanged: (media: MediaState) => void,
): LocalMedia {
  const { media } = state;
  let stream: MediaStream | null = null;

  function applyToTracks(): void {
    if (!stream) return;
    for (const track of stream.getAudioTracks()) track.enabled = !media.micMuted;
    for (const track of stream.getVideoTracks()) track.enabled = !media.videoMuted;
  }

  function changed(): void {
    mediaChanged({ ...media });
  }

  function toggle(key: MediaKey): void {
    if (state.joined) {
      // The conference reports the new state through its audioMuteStatusChanged (videoMuteStatusChanged) event.
      state.joined.executeCommand(TOGGLE_COMMAND[key]);
      return;
    }
    media[key] = !media[key];
    applyToTracks();
    changed();
  }

  return {
    toggle,
    mute(key) {
      if (!media[key]) toggle(key);
    },
    reported(key, muted) {
      media[key] = muted;
      changed();
    },
    show(opened) {
      stream = opened;
      applyToTracks();
      video.srcObject = opened;
      video.hidden = false;
    },
    cleanupMediaStreams() {
      if (stream) for (const track of stream.getTracks()) track.stop();
      stream = null;
      video.srcObject = null;
      video.hidden = true;
    },
  };
}
