// A host's block on the own microphone or camera, as the page holds it: a blocked medium goes off at once and
// stays off (the dock's Mic or Cam cannot turn it back on, nor can the conference's own controls); when the
// host allows it again nothing turns on by itself. Every change and every refused press is told in words.

export interface MediaPermission {
  micAllowed: boolean;
  videoAllowed: boolean;
}

export type Medium = "mic" | "video";

export const BLOCK_TEXT: Record<Medium, string> = {
  mic: "The host has muted your microphone.",
  video: "The host has turned off your camera.",
};

export const ALLOW_TEXT: Record<Medium, string> = {
  mic: "The host allows your microphone again.",
  video: "The host allows your camera again.",
};

/** What the page must do: media to turn off now, and sentences to show. */
export interface GuardEffect {
  turnOff: Medium[];
  notices: string[];
}

const allowedKey = { mic: "micAllowed", video: "videoAllowed" } as const;

export function readPermission(value: unknown): MediaPermission | null {
  if (typeof value !== "object" || value === null) return null;
  const { micAllowed, videoAllowed } = value as Record<string, unknown>;
  if (typeof micAllowed !== "boolean" || typeof videoAllowed !== "boolean") return null;
  return { micAllowed, videoAllowed };
}

export interface MediaGuard {
  readonly permission: MediaPermission;
  /** A new permission from the room (the channel, or the app's poll): the same one twice changes nothing. */
  apply(next: MediaPermission, media: { micMuted: boolean; videoMuted: boolean }): GuardEffect;
  /** A press of Mic or Cam: refused with a sentence when it would turn a blocked medium on. */
  toggle(medium: Medium, isOff: boolean): { allowed: true } | { allowed: false; notice: string };
  /** The media changed by other means (the conference's own controls): a blocked medium that came on goes off. */
  enforce(media: { micMuted: boolean; videoMuted: boolean }): Medium[];
}

export function createMediaGuard(): MediaGuard {
  let permission: MediaPermission = { micAllowed: true, videoAllowed: true };

  function enforce(media: { micMuted: boolean; videoMuted: boolean }): Medium[] {
    const off: Medium[] = [];
    if (!permission.micAllowed && !media.micMuted) off.push("mic");
    if (!permission.videoAllowed && !media.videoMuted) off.push("video");
    return off;
  }

  return {
    get permission() {
      return permission;
    },
    apply(next, media) {
      const notices: string[] = [];
      for (const medium of ["mic", "video"] as const) {
        const was = permission[allowedKey[medium]];
        const now = next[allowedKey[medium]];
        if (was && !now) notices.push(BLOCK_TEXT[medium]);
        if (!was && now) notices.push(ALLOW_TEXT[medium]);
      }
      permission = { ...next };
      return { turnOff: enforce(media), notices };
    },
    toggle(medium, isOff) {
      if (isOff && !permission[allowedKey[medium]]) return { allowed: false, notice: BLOCK_TEXT[medium] };
      return { allowed: true };
    },
    enforce,
  };
}
