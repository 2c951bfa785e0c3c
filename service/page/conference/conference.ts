// The video conference: joined only after admission, with the ticket's room name (the service's, not the room
// code) and token; when the conference server cannot be reached the page shows the local camera with a notice.
// Each concern lives in its own module: loading the server's script (conferenceScript), making and hanging up
// the meeting (conferenceMeeting, conferenceSettings), following its events (conferenceEvents), the own
// microphone and camera (conferenceLocalMedia, conferenceOwnCamera), a host's moderation there
// (conferenceModeration) and the stand-in the app's scripts reach while none is joined (conferenceStandIn).
// What they share is one conference state, handed to each.
import type { PageMessage } from "../bridge/bridge";
import { followMeeting } from "./conferenceEvents";
import { createLocalMedia } from "./conferenceLocalMedia";
import { hangUp, makeMeeting } from "./conferenceMeeting";
import { createConferenceModeration } from "./conferenceModeration";
import { showOwnCamera } from "./conferenceOwnCamera";
import { loadConferenceScript } from "./conferenceScript";
import { createConferenceStandIn } from "./conferenceStandIn";
import { createConferenceState, type MediaState } from "./conferenceState";
import type { ModerationWish } from "./moderation";
import type { Notices } from "../bridge/notices";
import type { Ticket } from "../bridge/ticket";
import { joinMediaRoom, type MediaRoom } from "./mediaRoom";

export type { ConferenceApi, ConferenceApiConstructor } from "./conferenceApi";
export type { MediaState } from "./conferenceState";

export interface ConferenceOptions {
  parent: HTMLElement;
  video: HTMLVideoElement;
  username: string;
  email: string;
  notices: Notices;
  post(message: PageMessage): void;
  /** The local media changed (by the page or by the conference). */
  mediaChanged(media: MediaState): void;
  /** The conference's own hang-up command (the stand-in's, while no conference is joined). */
  hangup(): void;
  /** True once the user has left the classroom inside the page. */
  hasLeft(): boolean;
  /** On the service's own media server: receive the hosts only. */
  watchHostsOnly?: boolean;
}

export interface Conference {
  readonly media: MediaState;
  toggleAudio(): void;
  toggleVideo(): void;
  cleanupMediaStreams(): void;
  /** Joins the ticket's conference, or falls back to the own camera. */
  start(ticket: Ticket): void;
  /** Hangs up and drops the conference; its own leave events are not passed on (the page chose this). */
  leave(): void;
  /** Turns the microphone (camera) off when it is on. */
  muteAudio(): void;
  muteVideo(): void;
  /** A host's blocks, enforced by the conference itself once this page holds moderator rights there. */
  moderate(wish: ModerationWish): void;
  /** "Audio only": no incoming video (the service's own media server only). */
  setAudioOnly(on: boolean): boolean;
}

export function createConference(options: ConferenceOptions): Conference {
  const state = createConferenceState();
  const localMedia = createLocalMedia(state, options.video, options.mediaChanged);
  const moderation = createConferenceModeration(state);
  const standIn = createConferenceStandIn(() => options.hangup());
  window.jitsiApi = standIn;

  let mediaRoom: MediaRoom | null = null;

  /** The service's own media server: its room joins at once, and its state reaches the page like the other's. */
  function joinMedia(ticket: Ticket & { media: NonNullable<Ticket["media"]> }): void {
    const room = joinMediaRoom({
      ticket: ticket.media,
      parent: options.parent,
      media: state.media,
      notice: (text) => options.notices.show(text),
      reported: localMedia.reported,
      watchHostsOnly: options.watchHostsOnly === true,
    });
    mediaRoom = room;
    state.joined = room;
    window.jitsiApi = room;
  }

  function join(ticket: Ticket): void {
    const api = makeMeeting(ticket, options, state.media);
    followMeeting(api, () => state.joined === api, {
      mediaMuted: localMedia.reported,
      joinedAs: moderation.joinedAs,
      roleChanged: moderation.roleChanged,
      personJoined: moderation.personJoined,
      post: options.post,
    });
    state.joined = api;
    moderation.reset();
    window.jitsiApi = api;
    options.notices.show("");
  }

  return {
    media: state.media,
    toggleAudio: () => localMedia.toggle("micMuted"),
    toggleVideo: () => localMedia.toggle("videoMuted"),
    muteAudio: () => localMedia.mute("micMuted"),
    muteVideo: () => localMedia.mute("videoMuted"),
    cleanupMediaStreams: localMedia.cleanupMediaStreams,
    start(ticket) {
      state.round += 1;
      const startedRound = state.round;
      if (ticket.media) {
        joinMedia({ ...ticket, media: ticket.media });
        return;
      }
      const server = ticket.jitsiServer;
      options.notices.show("Connecting to the video server…");
      loadConferenceScript(server)
        .then(() => {
          if (startedRound === state.round) join(ticket);
        })
        .catch(() => {
          if (!options.hasLeft() && startedRound === state.round)
            showOwnCamera(server, startedRound, {
              state,
              localMedia,
              notices: options.notices,
              hasLeft: options.hasLeft,
            });
        });
    },
    leave() {
      state.round += 1;
      const api = state.joined;
      state.joined = null;
      mediaRoom = null;
      window.jitsiApi = standIn;
      if (api) hangUp(api);
      window.cleanupMediaStreams();
    },
    moderate: moderation.moderate,
    setAudioOnly(on) {
      if (!mediaRoom) return false;
      mediaRoom.setAudioOnly(on);
      return true;
    },
  };
}
