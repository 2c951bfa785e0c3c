import type { MediaPermission, ModerationWish } from "@contract/pageCommands";

import type { LiveStatus } from "../liveStatus";
import { pageCommandScript } from "../pageCommandScript";
import { ownEntry } from "../liveStatus";

/** Hands the page the room's word on the own microphone and camera (the page blocks and tells). */
export function mediaAllowedScript(permission: MediaPermission): string {
  return pageCommandScript("skelvoMediaAllowed", permission);
}

/** A host's blocks for the conference to enforce, where the page holds moderator rights there. */
export function moderationScript(wish: ModerationWish): string {
  return pageCommandScript("skelvoModeration", wish);
}

/** The own permission as the poll reports it; missing flags mean allowed. */
export function ownPermission(status: LiveStatus | null, name: string) {
  const own = ownEntry(status, name);
  return { micAllowed: own?.micAllowed !== false, videoAllowed: own?.videoAllowed !== false };
}

/** Who the room blocks, for a host's page: every entry whose flag is false. */
export function blockedNames(status: LiveStatus | null) {
  const entries = Object.values(status?.participants ?? {});
  const names = (key: "micAllowed" | "videoAllowed") =>
    entries.filter((entry) => entry[key] === false && entry.name).map((entry) => entry.name as string);
  return { blockedMic: names("micAllowed"), blockedVideo: names("videoAllowed") };
}
