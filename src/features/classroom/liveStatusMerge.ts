import type { ChatMessage, LiveStatus, Participant } from "./liveStatus";

const participantFields = ["name", "role", "status", "micAllowed", "videoAllowed", "endReason"] as const;
const messageFields = ["sender", "text", "fileUrl", "fileType", "timestamp"] as const;

const sameParticipant = (a: Participant, b: Participant) =>
  participantFields.every((field) => a[field] === b[field]);

/** A message's content as one text, so equal messages can be found wherever they now stand. */
export const messageContent = (message: ChatMessage) =>
  JSON.stringify(messageFields.map((field) => message[field] ?? null));

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function mergeParticipants(
  held: LiveStatus["participants"],
  next: LiveStatus["participants"],
): LiveStatus["participants"] {
  const heldKeys = Object.keys(held);
  const nextEntries = Object.entries(next);
  let unchanged = heldKeys.length === nextEntries.length;
  const merged = nextEntries.map(([key, entry], i): [string, Participant] => {
    const before = Object.hasOwn(held, key) ? held[key] : undefined;
    const kept = before !== undefined && sameParticipant(before, entry) ? before : entry;
    if (kept !== before || heldKeys[i] !== key) unchanged = false;
    return [key, kept];
  });
  // Entries are copied with fromEntries, so a name like "__proto__" stays a plain key.
  return unchanged ? held : Object.fromEntries(merged);
}

function mergeMessages(held: readonly ChatMessage[], next: readonly ChatMessage[]): readonly ChatMessage[] {
  // Held messages by content, each taken once in order, so a window that moved on keeps its objects.
  const byContent = new Map<string, ChatMessage[]>();
  for (const message of held) {
    const key = messageContent(message);
    const same = byContent.get(key);
    if (same === undefined) byContent.set(key, [message]);
    else same.push(message);
  }
  const merged = next.map((message) => byContent.get(messageContent(message))?.shift() ?? message);
  return sameList(held, merged) ? held : merged;
}

/**
 * The record to hold after a full reply: `held` itself when the reply says the same, otherwise `next` with
 * every unchanged participant entry and message taken from `held` (and the map, the list and the servers
 * too when they are equal), so views memoised on them skip what did not change.
 */
export function mergeLiveStatus(held: LiveStatus | null, next: LiveStatus): LiveStatus {
  if (held === null) return next;
  const participants = mergeParticipants(held.participants, next.participants);
  const messages = mergeMessages(held.messages, next.messages);
  const servers =
    held.jitsiServers !== undefined &&
    next.jitsiServers !== undefined &&
    sameList(held.jitsiServers, next.jitsiServers)
      ? held.jitsiServers
      : next.jitsiServers;
  if (
    participants === held.participants &&
    messages === held.messages &&
    servers === held.jitsiServers &&
    next.courseTitle === held.courseTitle &&
    next.jitsiServer === held.jitsiServer &&
    next.isActive === held.isActive &&
    next.scheduledAt === held.scheduledAt &&
    next.hostName === held.hostName
  ) {
    return held;
  }
  const merged: LiveStatus = { ...next, participants, messages };
  if (servers !== undefined) merged.jitsiServers = servers;
  return merged;
}
