import type { PollState } from "./controls/classControls";
import type { ChatMessage, LiveStatus, Participant } from "./liveStatus";

const participantFields = ["name", "role", "status", "micAllowed", "videoAllowed", "endReason", "isGuest"] as const;

const sameParticipant = (a: Participant, b: Participant) =>
  participantFields.every((field) => a[field] === b[field]);

/** One field of a message's key: its length before it, so no text can run into the next field; "-" for none. */
const keyPart = (value: string | undefined) => (value === undefined ? "-" : `${value.length}:${value}`);

/**
 * A message's identity as one text (every field it is drawn from, and the local copy's timestamp), so equal
 * messages can be found wherever they now stand. Messages carry no id; this key is built by concatenation,
 * which at every changed poll of a full room (500 held and 500 new) costs a fraction of serialising them.
 */
export function messageContent(message: ChatMessage): string {
  let key = contentOf.get(message);
  if (key === undefined) {
    key =
      keyPart(message.sender) +
      keyPart(message.text) +
      keyPart(message.fileUrl) +
      keyPart(message.fileType) +
      keyPart(message.timestamp);
    contentOf.set(message, key);
  }
  return key;
}

// Held messages are kept from poll to poll (and never changed), so each one's key is made once.
const contentOf = new WeakMap<ChatMessage, string>();

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.sender === b.sender &&
  a.text === b.text &&
  a.fileUrl === b.fileUrl &&
  a.fileType === b.fileType &&
  a.timestamp === b.timestamp;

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

/**
 * The usual change: the reply is the held list with its window moved on by some messages and new ones at the
 * end. Found by comparing fields, without a key: the held message where the reply starts, then every pair.
 * Undefined when the reply is anything else.
 */
function mergeMovedWindow(
  held: readonly ChatMessage[],
  next: readonly ChatMessage[],
): readonly ChatMessage[] | undefined {
  const first = next[0];
  if (first === undefined) return undefined;
  let start = 0;
  while (start < held.length && !sameMessage(held[start]!, first)) start += 1;
  if (start === held.length) return undefined;
  const kept = held.length - start;
  if (kept > next.length) return undefined;
  for (let i = 1; i < kept; i += 1) if (!sameMessage(held[start + i]!, next[i]!)) return undefined;
  if (start === 0 && kept === next.length) return held;
  const added = next.slice(kept);
  // A message that left the window's start and comes back at its end keeps its object too (the keyed way).
  if (added.some((message) => held.slice(0, start).some((gone) => sameMessage(gone, message))))
    return undefined;
  return held.slice(start).concat(added);
}

function mergeMessages(held: readonly ChatMessage[], next: readonly ChatMessage[]): readonly ChatMessage[] {
  const moved = mergeMovedWindow(held, next);
  if (moved !== undefined) return moved;
  // Anything else (a message gone from the middle, a local copy replaced): held messages by content, each taken once in order, so a window that moved on keeps its objects.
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
  // The class's controls: kept as held while they read the same, so the hooks that draw them see no change.
  const hands =
    held.raisedHands !== undefined &&
    next.raisedHands !== undefined &&
    sameList(held.raisedHands, next.raisedHands)
      ? held.raisedHands
      : next.raisedHands;
  const poll = samePoll(held.poll, next.poll) ? held.poll : next.poll;
  const breakout =
    JSON.stringify(held.breakout) === JSON.stringify(next.breakout) ? held.breakout : next.breakout;
  if (
    participants === held.participants &&
    messages === held.messages &&
    servers === held.jitsiServers &&
    next.courseTitle === held.courseTitle &&
    next.jitsiServer === held.jitsiServer &&
    next.isActive === held.isActive &&
    next.isLocked === held.isLocked &&
    next.scheduledAt === held.scheduledAt &&
    next.hostName === held.hostName &&
    hands === held.raisedHands &&
    next.stageView === held.stageView &&
    next.muteAll === held.muteAll &&
    poll === held.poll &&
    breakout === held.breakout &&
    next.filePass === held.filePass
  ) {
    return held;
  }
  const merged: LiveStatus = { ...next, participants, messages, raisedHands: hands, poll, breakout };
  if (servers !== undefined) merged.jitsiServers = servers;
  return merged;
}

function samePoll(a: PollState | null | undefined, b: PollState | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.open === b.open &&
    a.total === b.total &&
    a.question === b.question &&
    a.anonymous === b.anonymous &&
    sameList(a.options, b.options) &&
    sameList(a.counts, b.counts)
  );
}
