import { endpoints, postJson, readJsonObject } from "@/lib/api";
import { errorText } from "@/lib/guards";

import type { ClassroomUser } from "../identity";
import { readLiveStatus, type ChatMessage, type LiveStatus } from "../liveStatus";

/** What the user posts: a text and, for a shared file, its reference and type. */
export interface OutgoingMessage {
  text: string;
  fileUrl?: string;
  fileType?: string;
}

export const postScrollDelayMs = 100;

/** The name a post goes out under: the identity's name, else "Instructor" for a host and "Participant". */
export function senderName(user: ClassroomUser | null, isHost: boolean): string {
  const name = user?.name ?? "";
  if (name !== "") return name;
  return isHost ? "Instructor" : "Participant";
}

/**
 * The post's body: `sender`, `text`, `fileUrl`, `fileType` in this order, a field without a value left
 * out; then the identity the service checks the sender against.
 */
export function chatPostBody(message: OutgoingMessage, sender: string, user: ClassroomUser | null) {
  return {
    sender,
    text: message.text,
    ...(message.fileUrl !== undefined ? { fileUrl: message.fileUrl } : {}),
    ...(message.fileType !== undefined ? { fileType: message.fileType } : {}),
    email: user?.email ?? "",
    sessionId: user?.sessionId ?? "",
  };
}

/** The held record with the service's list in place of its messages; everything else stays. */
export function withMessages(held: LiveStatus | null, messages: readonly ChatMessage[]): LiveStatus {
  return held === null ? { participants: {}, messages } : { ...held, messages };
}

/** The reply's message list when it has one (read like a poll reply's), else null. */
export function replyMessages(body: Record<string, unknown>): readonly ChatMessage[] | null {
  if (!Array.isArray(body.messages)) return null;
  return readLiveStatus({ messages: body.messages })?.messages ?? null;
}

/** How a post ended: stored by the service, or not (with the service's reason when it gave one). */
export type PostOutcome = { kind: "sent" } | { kind: "notSent"; reason: string | null };

export interface PostingContext {
  room: string | undefined;
  user: ClassroomUser | null;
  isHost: boolean;
  /** Changes the held record (see `useClassroom.editLiveStatus`). */
  editLiveStatus(edit: (held: LiveStatus | null) => LiveStatus): void;
  /** The message as the user sees it; held until the next poll when a stored post's reply brings no list. */
  copy?: ChatMessage;
}

/** The local copy of a message the user sends, under `shownSender` (the room's form of the name), stamped `at`. */
export function localCopy(message: OutgoingMessage, shownSender: string, at: Date): ChatMessage {
  return {
    sender: shownSender,
    text: message.text,
    fileUrl: message.fileUrl,
    fileType: message.fileType,
    timestamp: at.toISOString(),
  };
}

/**
 * Sends one message of the user; a successful reply's list replaces the held messages. Never rejects: a
 * refusal answers the service's `error` when it gave one; a failure (no connection, a reply that is no JSON)
 * writes one warning. The local copy is the caller's (see `useUnsentMessages`), so a message that did not
 * go out keeps its text.
 */
export async function postChatMessage(
  message: OutgoingMessage,
  context: PostingContext,
): Promise<PostOutcome> {
  const { room, user, isHost } = context;
  if (!room) return { kind: "notSent", reason: null };
  const sender = senderName(user, isHost);
  try {
    const reply = await postJson(endpoints.liveStatusChat, chatPostBody(message, sender, user), [
      ["room", room],
    ]);
    if (!reply.ok)
      return { kind: "notSent", reason: errorText(await reply.json().catch(() => null)) ?? null };
    const messages = replyMessages(await readJsonObject(reply));
    const { copy } = context;
    if (messages !== null) context.editLiveStatus((held) => withMessages(held, messages));
    else if (copy !== undefined)
      context.editLiveStatus((held) => withMessages(held, [...(held?.messages ?? []), copy]));
    return { kind: "sent" };
  } catch (error) {
    console.warn("postChatMessage network error:", error);
    return { kind: "notSent", reason: null };
  }
}
