import { endpoints, getJson, type ServiceReply } from "@/lib/api";
import { readFilePass } from "@/lib/files";
import { isoInstant, isRecord, isText, textField, type JsonRecord } from "@/lib/guards";

import { readBreakoutState } from "@contract/breakout";
import { isStageView } from "@contract/channelProtocol";
import type {
  ChatMessage as ChatMessageSchema,
  LiveStatusReply as LiveStatusReplySchema,
  ParticipantEntry as ParticipantEntrySchema,
} from "@contract/replies";
import type { Static } from "typebox";

import { readPollState } from "./controls/classControls";
import { readEndReason, readParticipantStatus } from "./session/lifecycle";

type ParticipantEntry = Static<typeof ParticipantEntrySchema>;

/**
 * One entry of a room's `participants`, keyed by display name, as the app reads it: each field of the reply's
 * entry, missing when the service sent none or one of the wrong shape (a status or end reason this app does not
 * know included). The role is kept as any text: only the host roles mean anything to the app.
 */
export type Participant = Partial<Omit<ParticipantEntry, "role">> & { role?: string };

/** One chat entry of a room; a poll's final result (`poll`) is drawn as a poll card. */
export type ChatMessage = Partial<Static<typeof ChatMessageSchema>>;

type LiveStatusReply = Static<typeof LiveStatusReplySchema>;

/**
 * The room state the live-status endpoint returns, as far as the classroom reads it: the reply's fields, each
 * missing when absent or of the wrong shape; a planned start (`scheduledAt`) read as an instant in ms.
 */
export type LiveStatus = Partial<
  Omit<LiveStatusReply, "participants" | "messages" | "scheduledAt" | "jitsiServers" | "raisedHands">
> & {
  participants: Readonly<Record<string, Participant>>;
  messages: readonly ChatMessage[];
  jitsiServers?: readonly string[];
  /** For a planned class not yet started: its start (ms). */
  scheduledAt?: number;
  /** Raised hands in order (display names). */
  raisedHands?: readonly string[];
};

const optionalBoolean = (value: unknown) => (typeof value === "boolean" ? value : undefined);

function readParticipant(entry: JsonRecord): Participant {
  return {
    name: textField(entry, "name"),
    role: textField(entry, "role"),
    status: readParticipantStatus(entry.status),
    micAllowed: optionalBoolean(entry.micAllowed),
    videoAllowed: optionalBoolean(entry.videoAllowed),
    endReason: readEndReason(entry.endReason),
    isGuest: optionalBoolean(entry.isGuest),
  };
}

function readMessage(entry: JsonRecord): ChatMessage {
  return {
    sender: textField(entry, "sender"),
    text: textField(entry, "text"),
    fileUrl: textField(entry, "fileUrl"),
    fileType: textField(entry, "fileType"),
    timestamp: textField(entry, "timestamp"),
    poll: readPollState(entry.poll) ?? undefined,
  };
}

/**
 * Reads a live-status body. Not an object → null (an unreadable reply); a field of the wrong shape
 * counts as missing. Entries are copied with fromEntries, so a name like "__proto__" stays a plain key.
 */
export function readLiveStatus(body: unknown): LiveStatus | null {
  if (!isRecord(body)) return null;
  const participants = isRecord(body.participants)
    ? Object.fromEntries(
        Object.entries(body.participants)
          .filter((pair): pair is [string, JsonRecord] => isRecord(pair[1]))
          .map(([name, entry]) => [name, readParticipant(entry)]),
      )
    : {};
  return {
    participants,
    messages: Array.isArray(body.messages) ? body.messages.filter(isRecord).map(readMessage) : [],
    courseTitle: textField(body, "courseTitle"),
    jitsiServer: textField(body, "jitsiServer"),
    jitsiServers: Array.isArray(body.jitsiServers) ? body.jitsiServers.filter(isText) : undefined,
    isActive: optionalBoolean(body.isActive),
    isLocked: optionalBoolean(body.isLocked),
    scheduledAt: isoInstant(body.scheduledAt),
    hostName: textField(body, "hostName"),
    raisedHands: Array.isArray(body.raisedHands) ? body.raisedHands.filter(isText) : undefined,
    stageView: isStageView(body.stageView) ? body.stageView : undefined,
    muteAll: optionalBoolean(body.muteAll),
    poll: body.poll === null ? null : (readPollState(body.poll) ?? undefined),
    filePass: readFilePass(body.filePass) ?? undefined,
    breakout: readBreakoutState(body.breakout) ?? undefined,
  };
}

/** The user's own entry, looked up as an own key only. */
export function ownEntry(status: LiveStatus | null, name: string): Participant | undefined {
  if (status === null || !Object.hasOwn(status.participants, name)) return undefined;
  return status.participants[name];
}

export const pollPeriodMs = 3000;
/** A poll with no reply by then counts as failed, so a silently dropped connection shows too. */
export const pollTimeoutMs = 8000;
/** Polls in a row that must fail before the classroom shows that it is reconnecting. */
export const failuresBeforeReconnecting = 2;

export interface LiveStatusPoller {
  /** One poll; applies a successful reply through `onStatus`. Never rejects. */
  fetchLiveStatus(): Promise<void>;
  /** Drops the tag of the last applied reply, so the next poll gets the whole record again. */
  forgetEtag(): void;
}

export interface PollTarget {
  room: string;
  /** The identity's name; read at every poll, left out of the query while empty. */
  userName: () => string;
  /** The identity's session id, sent as a bearer credential (the service shows the room to its members only). */
  sessionId: () => string;
  onStatus: (status: LiveStatus) => void;
  /** Told true after `failuresBeforeReconnecting` failed polls in a row, and false at the next poll answered. */
  onReconnecting?: (reconnecting: boolean) => void;
  /** The service says the session the poll names was ended by a sign-in on another device (a 401). */
  onSignedInElsewhere?: () => void;
  now?: () => number;
}

/** The poll's answer to a session that a sign-in of its account on another device ended. */
export const signedInElsewhereStatus = 401;

/** Whether a poll reached the service: any reply below 500 did (a 304 or a 404 too); a 5xx came from a gateway or a failing service. */
export const reachedService = (status: number) => status < 500;

/**
 * Polls one room. A poll sends If-None-Match with the ETag of the last applied reply; a 304 (like any
 * status outside 200–299, an unreadable body or a failure) changes nothing. Replies are applied in the
 * order they arrive; failures and answers are counted in that order too.
 */
export function createLiveStatusPoller({
  room,
  userName,
  sessionId,
  onStatus,
  onReconnecting,
  onSignedInElsewhere,
  now = Date.now,
}: PollTarget): LiveStatusPoller {
  let etag: string | null = null;
  let failuresInRow = 0;
  const count = (reached: boolean) => {
    if (reached) {
      if (failuresInRow >= failuresBeforeReconnecting) onReconnecting?.(false);
      failuresInRow = 0;
      return;
    }
    failuresInRow += 1;
    if (failuresInRow === failuresBeforeReconnecting) onReconnecting?.(true);
  };
  return {
    forgetEtag() {
      etag = null;
    },
    async fetchLiveStatus() {
      const name = userName();
      const session = sessionId();
      const headers: Record<string, string> = {};
      if (session !== "") headers.Authorization = `Bearer ${session}`;
      if (etag !== null) headers["If-None-Match"] = etag;
      let reply: ServiceReply;
      let status: LiveStatus | null;
      try {
        reply = await getJson(endpoints.liveStatus, {
          query: [
            ["room", room],
            ["user", name === "" ? undefined : name],
            ["t", String(now())],
          ],
          headers,
          timeoutMs: pollTimeoutMs,
        });
      } catch {
        count(false);
        return;
      }
      count(reachedService(reply.status));
      if (reply.status === signedInElsewhereStatus && session !== "") {
        onSignedInElsewhere?.();
        return;
      }
      try {
        if (!reply.ok) return;
        status = readLiveStatus(await reply.json());
      } catch {
        return;
      }
      if (status === null) return;
      // The applied reply replaces the whole record, so its tag describes what is now held.
      etag = reply.header("ETag");
      onStatus(status);
    },
  };
}
