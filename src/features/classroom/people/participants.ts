import { isHostRole } from "@contract/roles";

import { StandardClassroomColours, type ClassroomColours } from "@/theme/classroomColours";

import type { LiveStatus, Participant } from "../liveStatus";

/** One listed participant as the panel draws it. */
export interface PanelEntry {
  /** The key it stands under in `participants`; unique, so it keys the rows. */
  key: string;
  /** The entry's `name`; the key when the entry has none (the key equals the name by contract). */
  name: string;
  isHostEntry: boolean;
  isOwn: boolean;
  micAllowed: boolean;
  videoAllowed: boolean;
  /** A guest: the service never makes one a host, so its card offers no Make Host. */
  isGuest: boolean;
}

export const isHostEntry = (participant: Participant): boolean => isHostRole(participant.role);

export const isWaitingEntry = (participant: Participant): boolean => participant.status === "waiting";

/** Removed by a host in this run: kept out until a host allows the person back. */
export const isRemovedEntry = (participant: Participant): boolean =>
  participant.status === "kicked" && participant.endReason === "removed";

function toEntry(key: string, participant: Participant, ownName: string): PanelEntry {
  const name = participant.name ?? key;
  return {
    key,
    name,
    isHostEntry: isHostEntry(participant),
    isOwn: name === ownName,
    // Only an explicit false is a block by a host; true or missing means allowed.
    micAllowed: participant.micAllowed !== false,
    videoAllowed: participant.videoAllowed !== false,
    isGuest: participant.isGuest === true,
  };
}

/**
 * The waiting entries, the removed ones and the in-session ones (every other status, none included), each in
 * the map's order.
 */
export function splitEntries(
  status: Pick<LiveStatus, "participants"> | null,
  ownName: string,
): { waiting: PanelEntry[]; inSession: PanelEntry[]; removed: PanelEntry[] } {
  const waiting: PanelEntry[] = [];
  const inSession: PanelEntry[] = [];
  const removed: PanelEntry[] = [];
  for (const [key, participant] of Object.entries(status?.participants ?? {})) {
    const group = isWaitingEntry(participant) ? waiting : isRemovedEntry(participant) ? removed : inSession;
    group.push(toEntry(key, participant, ownName));
  }
  return { waiting, inSession, removed };
}

/** The names "Admit All" works through: the waiting entries at the moment of the press, in the map's order. */
export function waitingNames(status: LiveStatus | null): string[] {
  return splitEntries(status, "").waiting.map((entry) => entry.name);
}

/** The avatar's letter: the name's first character in upper case. */
export function avatarLetter(name: string): string {
  const [first = ""] = Array.from(name);
  return first.toUpperCase();
}

export const memberTitle = (entry: Pick<PanelEntry, "name" | "isOwn">): string =>
  entry.isOwn ? `${entry.name} (You)` : entry.name;

export const roleLine = (isHost: boolean): string => (isHost ? "Host / Instructor" : "Attendee / Student");

/** The in-session list's heading. */
export const sessionHeading = (count: number): string => `IN THE SESSION (${count})`;

/** The heading over the people a host removed in this run. */
export const removedHeading = (count: number): string => `Removed (${count})`;

/** The lock button's text and name: what a press does. */
export const lockLabel = (isLocked: boolean): string => (isLocked ? "Unlock room" : "Lock room");

/** Only a host sees the four buttons, and never on its own card. */
export const showsHostButtons = (viewerIsHost: boolean, entry: Pick<PanelEntry, "isOwn">): boolean =>
  viewerIsHost && !entry.isOwn;

export type MediaType = "mic" | "video";

export interface ButtonLook {
  label: string;
  colour: string;
  tint: string;
}

// The pills' colours come from the theme's classroom colours (`useTheme().classroom`): amber marks waiting,
// green letting in, red a blocked medium or a removal, the same in light and dark, deeper in high contrast.

const blocked = (label: string, colours: ClassroomColours): ButtonLook => ({
  label,
  colour: colours.red,
  tint: colours.redTint,
});

export const makeHostLook = (colours: ClassroomColours): ButtonLook => ({
  label: "Make Host",
  colour: colours.yellow,
  tint: colours.yellowTint,
});
export const removeLook = (colours: ClassroomColours): ButtonLook => blocked("Remove", colours);
export const allowBackLook = (colours: ClassroomColours): ButtonLook => ({
  label: "Allow back",
  colour: colours.green,
  tint: colours.greenTint,
});
export const denyLook = (colours: ClassroomColours): ButtonLook => blocked("Deny", colours);

/**
 * A media button shows the participant's present permission; its press asks for the opposite.
 * `allowed` is what the press sends.
 */
export function mediaButton(
  type: MediaType,
  allowedNow: boolean,
  colours: ClassroomColours = StandardClassroomColours,
): ButtonLook & { allowed: boolean } {
  if (!allowedNow) return { ...blocked(type === "mic" ? "Muted" : "Off", colours), allowed: true };
  return type === "mic"
    ? { label: "Mic", colour: colours.mic, tint: colours.micTint, allowed: false }
    : { label: "Camera", colour: colours.camera, tint: colours.cameraTint, allowed: false };
}

/** The rows of the participants view, top to bottom, so one list can virtualise them all. */
export type PanelRow =
  | { kind: "waitingHeader"; key: string; count: number }
  | { kind: "waiting"; key: string; entry: PanelEntry; last: boolean }
  | { kind: "heading"; key: string; count: number }
  | { kind: "member"; key: string; entry: PanelEntry }
  | { kind: "removedHeading"; key: string; count: number }
  | { kind: "removed"; key: string; entry: PanelEntry };

/**
 * The waiting room only for a host and only while somebody waits; then the in-session heading and list; then,
 * for a host, the people removed in this run (nobody else sees them).
 */
export function panelRows(
  status: Pick<LiveStatus, "participants"> | null,
  viewer: { isHost: boolean; ownName: string },
): PanelRow[] {
  const { waiting, inSession, removed } = splitEntries(status, viewer.ownName);
  const rows: PanelRow[] = [];
  if (viewer.isHost && waiting.length > 0) {
    rows.push({ kind: "waitingHeader", key: "waiting-header", count: waiting.length });
    waiting.forEach((entry, index) =>
      rows.push({ kind: "waiting", key: `waiting:${entry.key}`, entry, last: index === waiting.length - 1 }),
    );
  }
  rows.push({ kind: "heading", key: "heading", count: inSession.length });
  for (const entry of inSession) rows.push({ kind: "member", key: `member:${entry.key}`, entry });
  if (viewer.isHost && removed.length > 0) {
    rows.push({ kind: "removedHeading", key: "removed-heading", count: removed.length });
    for (const entry of removed) rows.push({ kind: "removed", key: `removed:${entry.key}`, entry });
  }
  return rows;
}

/** Admits each name in turn: the next admit goes out only once the previous one has ended, whatever its end. */
export async function admitInTurn(
  names: readonly string[],
  admit: (name: string) => Promise<void>,
): Promise<void> {
  for (const name of names) {
    try {
      await admit(name);
    } catch {
      // An admit reports its own failure; the rest still go out.
    }
  }
}
