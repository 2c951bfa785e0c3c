import { endpoints, postJson, readJsonObject } from "@/lib/api";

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

/** The held record with the local copy at the end of its messages; a record of this one list when none is held. */
export function withLocalCopy(held: LiveStatus | null, copy: ChatMessage): LiveStatus {
  if (held === null) return { participants: {}, messages: [copy] };
  return { ...held, messages: [...held.messages, copy] };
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

export interface PostingContext {
  room: string | undefined;
  user: ClassroomUser | null;
  /** The user's name as the room keeps it (see `ClassroomState.nameInRoom`); the local copy stands under it. */
  nameInRoom?: string | null;
  isHost: boolean;
  /** Changes the held record (see `useClassroom.editLiveStatus`). */
  editLiveStatus(edit: (held: LiveStatus | null) => LiveStatus): void;
  /** Scrolls the message list to its end after `delayMs`, if the chat is drawn then. */
  scrollToEndLater(delayMs: number): void;
  now?: () => Date;
}

/**
 * Posts one message of the user: the local copy first, the request next; a successful reply's list
 * replaces the held messages. Never rejects; a failure writes one warning and leaves the copy.
 */
export async function postChatMessage(message: OutgoingMessage, context: PostingContext): Promise<void> {
  const { room, user, isHost } = context;
  if (!room) return;
  const sender = senderName(user, isHost);
  // The service keeps the sender under the room's form of the name, so the copy does too and shows as own.
  const copy: ChatMessage = {
    sender: context.nameInRoom ?? sender,
    text: message.text,
    fileUrl: message.fileUrl,
    fileType: message.fileType,
    timestamp: (context.now?.() ?? new Date()).toISOString(),
  };
  context.editLiveStatus((held) => withLocalCopy(held, copy));
  context.scrollToEndLater(postScrollDelayMs);
  try {
    const reply = await postJson(endpoints.liveStatusChat, chatPostBody(message, sender, user), [
      ["room", room],
    ]);
    if (!reply.ok) return;
    const messages = replyMessages(await readJsonObject(reply));
    if (messages !== null) context.editLiveStatus((held) => withMessages(held, messages));
  } catch (error) {
    console.warn("postChatMessage network error:", error);
  }
}
