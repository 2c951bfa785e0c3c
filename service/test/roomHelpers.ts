import { GUEST_PREFIX } from "../src/rooms/people/persons";
import { get, post, q, type Reply, type Service } from "./harness";

export interface Entry {
  name: string;
  role: string;
  status: string;
  micAllowed: boolean;
  videoAllowed: boolean;
  isGuest: boolean;
  endReason?: string;
}

export interface Live {
  participants: Record<string, Entry>;
  messages: { sender: string; text: string; fileUrl?: string; fileType?: string; timestamp?: string }[];
  courseTitle: string;
  jitsiServer: string;
  jitsiServers: string[];
  isActive: boolean;
  isLocked: boolean;
}

const issuedKeys = new WeakMap<Service, Map<string, string>>();

/**
 * Tests name guests by a readable label ("SES_GUEST_gus"); the service accepts only keys it issued, so each
 * label stands for one key issued on first use (the same label, the same guest). Account sessions pass as they are.
 */
export async function guestKey(svc: Service, label: string): Promise<string> {
  if (!label.startsWith("SES_") || label.startsWith(GUEST_PREFIX) && label.length === GUEST_PREFIX.length + 43)
    return label;
  let keys = issuedKeys.get(svc);
  if (!keys) {
    keys = new Map();
    issuedKeys.set(svc, keys);
  }
  let key = keys.get(label);
  if (!key) {
    const issued = await post<{ sessionId: string }>(svc, "/api/guest-session", {});
    key = issued.body.sessionId;
    keys.set(label, key);
  }
  return key;
}

/** The room requests as the app sends them, with the acting identity beside the documented fields. */
export function roomCalls(svc: Service) {
  const key = (label: string) => guestKey(svc, label);
  return {
    start: (room: string, email: string, sessionId: string) =>
      post(svc, `/api/live-status?room=${q(room)}`, {
        isActive: true,
        startedAt: new Date().toISOString(),
        courseTitle: room.toUpperCase(),
        email,
        sessionId,
      }),
    end: (room: string, email: string, sessionId: string) =>
      post(svc, `/api/live-status?room=${q(room)}`, {
        isActive: false,
        streamActive: false,
        email,
        sessionId,
      }),
    join: async (room: string, student: string, email: string, role: string, sessionId: string) =>
      post(svc, `/api/live-status/join?room=${q(room)}`, {
        student,
        email,
        role,
        isGuest: false,
        sessionId: await key(sessionId),
      }),
    leave: async (room: string, student: string, sessionId: string) =>
      post(svc, `/api/live-status/leave?room=${q(room)}`, { student, sessionId: await key(sessionId) }),
    going: async (room: string, sessionId: string) =>
      post(svc, `/api/live-status/going?room=${q(room)}`, { sessionId: await key(sessionId) }),
    act: async (path: string, room: string, body: Record<string, unknown>, email: string, sessionId: string) =>
      post(svc, `/api/live-status/${path}?room=${q(room)}`, { ...body, email, sessionId: await key(sessionId) }),
    chat: async (room: string, sender: string, text: string, sessionId: string) =>
      post(svc, `/api/live-status/chat?room=${q(room)}`, { sender, text, sessionId: await key(sessionId) }),
    ticket: async (room: string, email: string, sessionId: string) =>
      post(svc, `/api/live-status/ticket?room=${q(room)}`, { email, sessionId: await key(sessionId) }),
    /** The poll; `session` goes in the Authorization header as the app sends it. */
    poll: async (room: string, session?: string, headers: Record<string, string> = {}): Promise<Reply<Live>> =>
      get<Live>(svc, `/api/live-status?room=${q(room)}&t=${Date.now()}`, {
        ...(session ? { authorization: `Bearer ${await key(session)}` } : {}),
        ...headers,
      }),
  };
}
