// What the conference's page modules share: the own microphone and camera state, the conference joined, and
// the admission round. One object, handed to each module that reads or changes it.
import type { ConferenceApi } from "./conferenceApi";

export interface MediaState {
  micMuted: boolean;
  videoMuted: boolean;
}

export interface ConferenceState {
  /** The local media, changed by the page (while no conference is joined) or by the conference's events. */
  readonly media: MediaState;
  /** The conference joined; null while waiting, after removal or leaving, and when only the own camera shows. */
  joined: ConferenceApi | null;
  /** Bumped on every admission and removal, so a join still on its way from an earlier one is dropped. */
  round: number;
}

export function createConferenceState(): ConferenceState {
  return { media: { micMuted: false, videoMuted: false }, joined: null, round: 0 };
}
