import crypto from "node:crypto";
import type { PollState, StageView } from "../../contract/channelProtocol";

/** Why a "kicked" entry is kicked: the host ended the room for everybody, or removed this participant. */
export type EndReason = "ended" | "removed";

export interface ParticipantView {
  name: string;
  role: string;
  status: string;
  micAllowed: boolean;
  videoAllowed: boolean;
  /** A guest (no account): never a host. */
  isGuest: boolean;
  endReason?: EndReason;
}

export interface MessageView {
  sender: string;
  text: string;
  fileUrl?: string;
  fileType?: string;
  /** When the service stored it, ISO-8601 UTC. */
  timestamp?: string;
  /** A poll's final result: the chat shows it as a poll card. */
  poll?: PollState;
}

export interface LiveStatusView {
  participants: Record<string, ParticipantView>;
  messages: MessageView[];
  courseTitle: string;
  jitsiServer: string;
  jitsiServers: string[];
  isActive: boolean;
  /** A planned class that has not started: its start (ISO, UTC) and its teacher's name, for early arrivals. */
  scheduledAt?: string;
  hostName?: string;
  /** A host locked the room: new people are refused. */
  isLocked: boolean;
  /** The class's live controls; the public part carries them empty (the same keys in every view). */
  raisedHands: string[];
  stageView: StageView;
  muteAll: boolean;
  poll: PollState | null;
  /** The pass that opens the room's shared files: in the full view only (admitted members and hosts), else null. */
  filePass: string | null;
}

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
  status: string;
}

export function isEndReason(value: string | null): value is EndReason {
  return value === "ended" || value === "removed";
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
