import type { ChatMessage, LiveStatus } from "../liveStatus";
import { isWaitingEntry } from "./participants";

/** The chat as it stood when last seen open: how many messages, and the last of them. */
export interface ChatSeen {
  count: number;
  last: string | null;
}

// Messages carry no id; sender, text and file identify one well enough. The app's own local copy of a
// message carries a timestamp that the service's copy lacks, so the timestamp is left out.
const messageKey = (message: ChatMessage): string => {
  const sender = message.sender ?? "";
  const text = message.text ?? "";
  // Lengths first, so no field's text can run into the next one.
  return `${sender.length}:${text.length}:${sender}${text}${message.fileUrl ?? ""}`;
};

export function seenMarker(messages: readonly ChatMessage[]): ChatSeen {
  const last = messages.at(-1);
  return { count: messages.length, last: last === undefined ? null : messageKey(last) };
}

/**
 * Messages that arrived since the chat was last open; all of them when it was never open. The service
 * sends a bounded history, so once it is full the seen message is looked for from the end instead.
 */
export function unreadCount(seen: ChatSeen | null, messages: readonly ChatMessage[]): number {
  if (seen === null || seen.last === null) return messages.length;
  const atSeen = messages[seen.count - 1];
  if (atSeen !== undefined && messageKey(atSeen) === seen.last) return messages.length - seen.count;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (messageKey(messages[index]) === seen.last) return messages.length - 1 - index;
  }
  return Math.max(0, messages.length - seen.count);
}

export function waitingCount(status: Pick<LiveStatus, "participants"> | null): number {
  let count = 0;
  for (const participant of Object.values(status?.participants ?? {})) if (isWaitingEntry(participant)) count += 1;
  return count;
}

export const waitingBadgeLabel = (count: number): string => `${count} waiting`;

/** People's badge: who waits and whose hands are up. */
export function peopleBadgeLabel(waiting: number, hands: number): string {
  const parts = [];
  if (waiting > 0) parts.push(waitingBadgeLabel(waiting));
  if (hands > 0) parts.push(hands === 1 ? "1 hand raised" : `${hands} hands raised`);
  return parts.join(", ");
}

export const unreadBadgeLabel = (count: number): string =>
  count === 1 ? "1 unread message" : `${count} unread messages`;

/** The badge's text: the count, held to two digits. */
export const badgeText = (count: number): string => (count > 99 ? "99+" : String(count));
