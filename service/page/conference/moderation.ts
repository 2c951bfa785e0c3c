// The conference's own enforcement of a host's blocks, for a host page that holds moderator rights there (a
// self-hosted conference server with signed tokens): audio or video moderation is on while anybody is blocked,
// so a participant the host blocked cannot be heard or seen even from a tampered page; the others are approved.

export interface ModerationWish {
  /** Display names whose microphone (camera) the room blocks. */
  blockedMic: string[];
  blockedVideo: string[];
}

export interface ConferencePerson {
  participantId: string;
  displayName: string;
}

export type ConferenceCommand = [command: string, ...args: unknown[]];

export function readWish(value: unknown): ModerationWish | null {
  if (typeof value !== "object" || value === null) return null;
  const { blockedMic, blockedVideo } = value as Record<string, unknown>;
  const names = (list: unknown) =>
    Array.isArray(list) && list.every((item) => typeof item === "string") ? (list as string[]) : null;
  const mic = names(blockedMic);
  const video = names(blockedVideo);
  return mic && video ? { blockedMic: mic, blockedVideo: video } : null;
}

export function readPeople(value: unknown): ConferencePerson[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== "object" || item === null) return [];
    const { participantId, displayName } = item as Record<string, unknown>;
    return typeof participantId === "string" && typeof displayName === "string"
      ? [{ participantId, displayName }]
      : [];
  });
}

const EMPTY: ModerationWish = { blockedMic: [], blockedVideo: [] };

/** The conference commands that take the conference from the last wish applied to the new one. */
export function moderationCommands(
  previous: ModerationWish | null,
  next: ModerationWish,
  people: readonly ConferencePerson[],
): ConferenceCommand[] {
  const before = previous ?? EMPTY;
  const commands: ConferenceCommand[] = [];
  const kinds = [
    { type: "audio", was: before.blockedMic, now: next.blockedMic, approve: "askToUnmute" },
    { type: "video", was: before.blockedVideo, now: next.blockedVideo, approve: "approveVideo" },
  ] as const;
  for (const kind of kinds) {
    const was = new Set(kind.was);
    const now = new Set(kind.now);
    const wasOn = previous !== null && was.size > 0;
    const on = now.size > 0;
    if (on && !wasOn) {
      commands.push(["toggleModeration", true, kind.type]);
      // Under moderation only the approved may unmute: everybody not blocked is approved.
      for (const person of people)
        if (!now.has(person.displayName)) commands.push([kind.approve, person.participantId]);
    }
    if (on)
      for (const person of people) {
        if (now.has(person.displayName) && (!was.has(person.displayName) || !wasOn))
          commands.push(["rejectParticipant", person.participantId, kind.type]);
        if (wasOn && was.has(person.displayName) && !now.has(person.displayName))
          commands.push([kind.approve, person.participantId]);
      }
    if (!on && wasOn) commands.push(["toggleModeration", false, kind.type]);
  }
  return commands;
}
