import { get, post, q, type Reply, type Service } from "./harness";

export interface Entry {
  name: string;
  role: string;
  status: string;
  micAllowed: boolean;
  videoAllowed: boolean;
  endReason?: string;
}

export interface Live {
  participants: Record<string, Entry>;
  messages: { sender: string; text: string; fileUrl?: string; fileType?: string; timestamp?: string }[];
  courseTitle: string;
  jitsiServer: string;
  jitsiServers: string[];
  isActive: boolean;
}

/** The room requests as the app sends them, with the acting identity beside the documented fields. */
export function roomCalls(svc: Service) {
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
    join: (room: string, student: string, email: string, role: string, sessionId: string) =>
      post(svc, `/api/live-status/join?room=${q(room)}`, { student, email, role, isGuest: false, sessionId }),
    leave: (room: string, student: string, sessionId: string) =>
      post(svc, `/api/live-status/leave?room=${q(room)}`, { student, sessionId }),
    act: (path: string, room: string, body: Record<string, unknown>, email: string, sessionId: string) =>
      post(svc, `/api/live-status/${path}?room=${q(room)}`, { ...body, email, sessionId }),
    chat: (room: string, sender: string, text: string, sessionId: string) =>
      post(svc, `/api/live-status/chat?room=${q(room)}`, { sender, text, sessionId }),
    ticket: (room: string, email: string, sessionId: string) =>
      post(svc, `/api/live-status/ticket?room=${q(room)}`, { email, sessionId }),
    /** The poll; `session` goes in the Authorization header as the app sends it. */
    poll: (room: string, session?: string, headers: Record<string, string> = {}): Promise<Reply<Live>> =>
      get<Live>(svc, `/api/live-status?room=${q(room)}&t=${Date.now()}`, {
        ...(session ? { authorization: `Bearer ${session}` } : {}),
        ...headers,
      }),
  };
}
