// The video conference: joined only after admission, with the ticket's room name (the service's, not the room
// code) and token; when the conference server cannot be reached the page shows the local camera with a notice.
import type { PageMessage } from "./bridge";
import { moderationCommands, readPeople, type ModerationWish } from "./moderation";
import type { Notices } from "./notices";
import type { Ticket } from "./ticket";

const SCRIPT_TIMEOUT_MS = 4000;

/** The part of the conference server's external API object the page and the app's scripts use. */
export interface ConferenceApi {
  executeCommand(command: string, ...args: unknown[]): void;
  dispose(): void;
  addListener(event: string, listener: (event?: Record<string, unknown>) => void): void;
  removeListener(event: string, listener: (event?: Record<string, unknown>) => void): void;
  /** Who is in the conference (the real API only). */
  getParticipantsInfo?(): unknown;
}

export type ConferenceApiConstructor = new (
  server: string,
  options: Record<string, unknown>,
) => ConferenceApi;

export interface MediaState {
  micMuted: boolean;
  videoMuted: boolean;
}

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
}

function loadScript(src: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    const timer = setTimeout(() => {
      script.remove();
      reject(new Error("timed out"));
    }, timeoutMs);
    script.src = src;
    script.async = true;
    script.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    script.onerror = () => {
      clearTimeout(timer);
      script.remove();
      reject(new Error("unreachable"));
    };
    document.head.appendChild(script);
  });
}

export function createConference(options: ConferenceOptions): Conference {
  const media: MediaState = { micMuted: false, videoMuted: false };
  let stream: MediaStream | null = null;
  let joined: ConferenceApi | null = null;
  /** Bumped on every admission and removal, so a join still on its way from an earlier one is dropped. */
  let round = 0;
  /** This page's id in the conference and whether it holds moderator rights there (a signed host token). */
  let localId: string | null = null;
  let moderator = false;
  let wish: ModerationWish | null = null;
  let applied: ModerationWish | null = null;

  function moderateNow(): void {
    if (!joined || !moderator || !wish) return;
    const people = readPeople(joined.getParticipantsInfo?.()).filter(
      (person) => person.participantId !== localId,
    );
    for (const [command, ...args] of moderationCommands(applied, wish, people)) {
      try {
        joined.executeCommand(command, ...args);
      } catch {
        // A conference without moderation support: the page's own block still holds.
      }
    }
    applied = wish;
  }

  // Stands in for the conference object until (or unless) the real one is loaded.
  const localApi: ConferenceApi & { isLocal: true } = {
    isLocal: true,
    executeCommand(command) {
      if (command === "toggleAudio") window.toggleLocalAudio();
      else if (command === "toggleVideo") window.toggleLocalVideo();
      else if (command === "hangup") options.hangup();
    },
    dispose() {
      window.cleanupMediaStreams();
    },
    addListener() {},
    removeListener() {},
  };
  window.jitsiApi = localApi;

  function applyToTracks(): void {
    if (!stream) return;
    for (const track of stream.getAudioTracks()) track.enabled = !media.micMuted;
    for (const track of stream.getVideoTracks()) track.enabled = !media.videoMuted;
  }

  function changed(): void {
    options.mediaChanged({ ...media });
  }

  function cleanupMediaStreams(): void {
    if (stream) for (const track of stream.getTracks()) track.stop();
    stream = null;
    options.video.srcObject = null;
    options.video.hidden = true;
  }

  function leave(): void {
    round += 1;
    const api = joined;
    joined = null;
    window.jitsiApi = localApi;
    if (api) {
      try {
        api.executeCommand("hangup");
      } catch {
        // The conference may already be gone; leaving goes on.
      }
      try {
        api.dispose();
      } catch {
        // Nothing left to dispose of.
      }
    }
    window.cleanupMediaStreams();
  }

  function join(ticket: Ticket): void {
    const Api = window.JitsiMeetExternalAPI;
    if (typeof Api !== "function") throw new Error("no external API");
    const settings: Record<string, unknown> = {
      roomName: ticket.roomName,
      parentNode: options.parent,
      width: "100%",
      height: "100%",
      userInfo: { displayName: options.username, email: options.email },
      configOverwrite: {
        prejoinPageEnabled: false,
        prejoinConfig: { enabled: false },
        startWithAudioMuted: media.micMuted,
        startWithVideoMuted: media.videoMuted,
      },
    };
    if (ticket.jwt) settings.jwt = ticket.jwt;
    const api = new Api(ticket.jitsiServer, settings);
    // Events of a conference the page has since left (removal) are not passed on.
    const current = () => joined === api;
    api.addListener("audioMuteStatusChanged", (event) => {
      if (!current()) return;
      media.micMuted = Boolean(event?.muted);
      changed();
    });
    api.addListener("videoMuteStatusChanged", (event) => {
      if (!current()) return;
      media.videoMuted = Boolean(event?.muted);
      changed();
    });
    api.addListener("videoConferenceJoined", (event) => {
      if (current() && typeof event?.id === "string") localId = event.id;
    });
    api.addListener("participantRoleChanged", (event) => {
      if (!current() || event?.id !== localId) return;
      moderator = event?.role === "moderator";
      applied = null;
      moderateNow();
    });
    // Somebody joining under moderation gets the room's decision too.
    api.addListener("participantJoined", (event) => {
      if (!current() || !moderator || !wish) return;
      const [person] = readPeople([{ participantId: event?.id, displayName: event?.displayName }]);
      if (!person) return;
      for (const [command, ...args] of moderationCommands(null, wish, [person]))
        if (command !== "toggleModeration") api.executeCommand(command, ...args);
    });
    api.addListener("videoConferenceLeft", () => {
      if (current()) options.post({ event: "videoConferenceLeft" });
    });
    api.addListener("readyToClose", () => {
      if (current()) options.post({ event: "readyToClose" });
    });
    joined = api;
    localId = null;
    moderator = false;
    applied = null;
    window.jitsiApi = api;
    options.notices.show("");
  }

  function showLocalCamera(server: string, startedRound: number): void {
    const { notices } = options;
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
        if (options.hasLeft() || startedRound !== round) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        applyToTracks();
        options.video.srcObject = opened;
        options.video.hidden = false;
      })
      .catch(() => {
        if (startedRound === round)
          notices.show(`The video server ${server} cannot be reached, and the camera is not available.`);
      });
  }

  return {
    media,
    toggleAudio() {
      if (joined) {
        // The conference reports the new state through its audioMuteStatusChanged event.
        joined.executeCommand("toggleAudio");
        return;
      }
      media.micMuted = !media.micMuted;
      applyToTracks();
      changed();
    },
    toggleVideo() {
      if (joined) {
        joined.executeCommand("toggleVideo");
        return;
      }
      media.videoMuted = !media.videoMuted;
      applyToTracks();
      changed();
    },
    cleanupMediaStreams,
    start(ticket) {
      round += 1;
      const startedRound = round;
      const server = ticket.jitsiServer;
      options.notices.show("Connecting to the video server…");
      const ready =
        typeof window.JitsiMeetExternalAPI === "function"
          ? Promise.resolve()
          : loadScript(`https://${server}/external_api.js`, SCRIPT_TIMEOUT_MS);
      ready
        .then(() => {
          if (startedRound === round) join(ticket);
        })
        .catch(() => {
          if (!options.hasLeft() && startedRound === round) showLocalCamera(server, startedRound);
        });
    },
    leave,
    muteAudio() {
      if (!media.micMuted) this.toggleAudio();
    },
    muteVideo() {
      if (!media.videoMuted) this.toggleVideo();
    },
    moderate(next) {
      wish = next;
      moderateNow();
    },
  };
}
