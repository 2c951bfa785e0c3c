import { isHostRole } from "@contract/roles";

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

/** Fixed colours whatever the theme: amber marks waiting, green admitting, red a blocked medium or a removal. */
export const fixedColours = {
  amber: "#f59e0b",
  amberTint: "rgba(245, 158, 11, 0.12)",
  green: "#10b981",
  red: "#ef4444",
  redTint: "rgba(239, 68, 68, 0.12)",
} as const;

const blocked = (label: string): ButtonLook => ({
  label,
  colour: fixedColours.red,
  tint: fixedColours.redTint,
});

export const makeHostLook: ButtonLook = {
  label: "Make Host",
  colour: "#eab308",
  tint: "rgba(234, 179, 8, 0.14)",
};
export const removeLook: ButtonLook = blocked("Remove");
export const allowBackLook: ButtonLook = { label: "Allow back", colour: fixedColours.green, tint: "rgba(16, 185, 129, 0.12)" };
export const denyLook: ButtonLook = blocked("Deny");

/**
 * A media button shows the participant's present permission; its press asks for the opposite.
 * `allowed` is what the press sends.
 */
export function mediaButton(type: MediaType, allowedNow: boolean): ButtonLook & { allowed: boolean } {
  if (!allowedNow) return { ...blocked(type === "mic" ? "Muted" : "Off"), allowed: true };
  return type === "mic"
    ? { label: "Mic", colour: "#0d9488", tint: "rgba(13, 148, 136, 0.12)", allowed: false }
    : { label: "Camera", colour: "#3b82f6", tint: "rgba(59, 130, 246, 0.12)", allowed: false };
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
