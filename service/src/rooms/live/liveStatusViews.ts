import crypto from "node:crypto";
import type { Static } from "typebox";
import type { EntryStatus } from "../../contract/entryStates";
import type { ChatMessage, LiveStatusReply, ParticipantEntry } from "../../contract/replies";

/** One entry of a room's participants, as the live-status reply carries it. */
export type ParticipantView = Static<typeof ParticipantEntry>;

/** A chat message as the room keeps it and the reply carries it. */
export type MessageView = Static<typeof ChatMessage>;

/** The room as a poller may see it: the live-status reply. */
export type LiveStatusView = Static<typeof LiveStatusReply>;

/** One reply of one view, serialised once and compressed on first demand. */
export interface CachedReply {
  version: number;
  etag: string;
  json: string;
  gzip?: Buffer;
}

/** Which part of the room a poller sees: all of it, the public part with its own entry, or the public part. */
export type LiveStatusAudience = "full" | "own" | "public";

/** A participant still in the room (not left), whether or not it polled lately. */
export interface Member {
  id: number;
  name: string;
  status: EntryStatus;
}

/** An admitted member or a host sees everything; a waiting or removed member its own entry; anyone else the public part. */
export function liveStatusAudienceOf(member: Member | undefined, isHost: boolean): LiveStatusAudience {
  if (member?.status === "admitted" || isHost) return "full";
  return member ? "own" : "public";
}

/**
 * The room's public part: whether it is live, its title, its conference servers and, for a planned class, when it
 * starts and who teaches it; nobody in it, no chat.
 */
export function publicPart(view: LiveStatusView): LiveStatusView {
  return {
    // Keyed by display name, which is user input: a prototype-less object keeps "__proto__" an ordinary key.
    participants: Object.create(null) as Record<string, ParticipantView>,
    messages: [],
    courseTitle: view.courseTitle,
    jitsiServer: view.jitsiServer,
    jitsiServers: view.jitsiServers,
    isActive: view.isActive,
    scheduledAt: view.scheduledAt,
    hostName: view.hostName,
    isLocked: view.isLocked,
    raisedHands: [],
    stageView: "video",
    muteAll: false,
    poll: null,
    filePass: null,
    breakout: { phase: "none" },
  };
}

/** The public part with the member's own entry, when the member is listed. */
export function ownPart(view: LiveStatusView, name: string): LiveStatusView {
  const part = publicPart(view);
  const own = view.participants[name];
  if (own) part.participants[name] = own;
  return part;
}

/** A reply whose tag follows its content, so that a view which did not change keeps its tag across versions. */
export function contentReply(kind: string, version: number, view: LiveStatusView): CachedReply {
  const json = JSON.stringify(view);
  const digest = crypto.createHash("sha1").update(json).digest("base64url").slice(0, 22);
  return { version, etag: `W/"${kind}-${digest}"`, json };
}
