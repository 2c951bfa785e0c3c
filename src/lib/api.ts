import { serviceBaseUrl } from "./config";
import { isRecord, type JsonRecord } from "./guards";

/** Every path of the service that the app calls. */
export const endpoints = {
  sessionCheck: "/api/mobile/session-check",
  login: "/api/mobile/login",
  logout: "/api/mobile/logout",
  sendOtp: "/api/send-otp",
  verifyOtp: "/api/verify-otp",
  syncSignup: "/api/users/sync-signup",
  resetSendCode: "/api/password-reset/send-code",
  resetConfirm: "/api/password-reset/confirm",
  dashboardStats: "/api/user/dashboard-stats",
  announcements: "/api/announcements",
  roomHost: "/api/room-host",
  scheduleMeeting: "/api/admin/meetings/schedule",
  updateMeeting: "/api/admin/meetings/update",
  cancelMeeting: "/api/admin/meetings/cancel",
  classCalendar: "/api/classes/calendar",
  updateProfile: "/api/user/update-profile",
  liveStatus: "/api/live-status",
  liveStatusJoin: "/api/live-status/join",
  liveStatusLeave: "/api/live-status/leave",
  liveStatusGoing: "/api/live-status/going",
  guestSession: "/api/guest-session",
  liveStatusTicket: "/api/live-status/ticket",
  liveStatusChat: "/api/live-status/chat",
  chatUpload: "/api/chat/upload",
  uploadPass: "/api/uploads/pass",
  liveStatusAdmit: "/api/live-status/admit",
  liveStatusMakeHost: "/api/live-status/make-host",
  liveStatusToggleMedia: "/api/live-status/toggle-media",
  liveStatusKick: "/api/live-status/kick",
  liveStatusAllowBack: "/api/live-status/allow-back",
  liveStatusLock: "/api/live-status/lock",
  liveStatusHand: "/api/live-status/hand",
  liveStatusLowerHand: "/api/live-status/lower-hand",
  liveStatusLowerAllHands: "/api/live-status/lower-all-hands",
  liveStatusMuteAll: "/api/live-status/mute-all",
  liveStatusStage: "/api/live-status/stage",
  liveStatusPoll: "/api/live-status/poll",
  liveStatusPollAnswer: "/api/live-status/poll/answer",
  liveStatusPollEnd: "/api/live-status/poll/end",
  liveStatusPollMine: "/api/live-status/poll/mine",
  attendance: "/api/attendance",
  attendanceCsv: "/api/attendance/csv",
  attendanceBoardPdf: "/api/attendance/board-pdf",
} as const;

/** Pages served under the same base address. */
export const pages = {
  classroom: "/lms.html",
  about: "/about.html",
  terms: "/terms.html",
  privacy: "/privacy.html",
  contact: "/contact.html",
} as const;

/** Query keys in the order they are sent; a key whose value is undefined is left out. */
export type Query = readonly (readonly [key: string, value: string | undefined])[];

/** `serviceBaseUrl` + path + the query, each value percent-encoded as a URI component. */
export function serviceUrl(path: string, query: Query = []): string {
  const pairs = query
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return serviceBaseUrl + path + (pairs.length > 0 ? `?${pairs.join("&")}` : "");
}

export interface RequestOptions {
  query?: Query;
  /** Sent as JSON; its keys go out in the order they were written. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Aborts the request when no reply has arrived within this many milliseconds. */
  timeoutMs?: number;
}

/** A reply whose status and headers have arrived; the body is read on demand. */
export interface ServiceReply {
  status: number;
  /** True for a status from 200 to 299. */
  ok: boolean;
  header(name: string): string | null;
  /** Reads the body as JSON; rejects when the body is not JSON. */
  json(): Promise<unknown>;
  /** Reads the body as text (a CSV). */
  text(): Promise<string>;
  /** Reads the body as bytes (a PDF). */
  bytes(): Promise<Uint8Array>;
}

/**
 * The one request helper. Resolves once the reply's status has arrived (the time limit ends there,
 * so reading the body has no limit of its own); rejects on a network failure or at the time limit.
 */
export async function request(
  method: "GET" | "HEAD" | "POST",
  path: string,
  options: RequestOptions = {},
): Promise<ServiceReply> {
  const controller = new AbortController();
  const timer =
    options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const headers: Record<string, string> = { ...options.headers };
    if (method === "POST") headers["Content-Type"] = "application/json";
    const response = await fetch(serviceUrl(path, options.query), {
      method,
      headers,
      body: method === "POST" ? JSON.stringify(options.body ?? {}) : undefined,
      signal: controller.signal,
    });
    return {
      status: response.status,
      ok: response.status >= 200 && response.status <= 299,
      header: (name) => response.headers.get(name),
      json: async () => JSON.parse(await response.text()) as unknown,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Reads the body as a JSON object. A body that is not JSON, or JSON of another shape (an array,
 * a number, null), rejects: callers handle a wrong shape like an unreadable reply.
 */
export async function readJsonObject(reply: ServiceReply): Promise<JsonRecord> {
  const body = await reply.json();
  if (!isRecord(body)) throw new Error("Reply is not a JSON object");
  return body;
}

export const getJson = (path: string, options?: Omit<RequestOptions, "body">) =>
  request("GET", path, options);

export const postJson = (path: string, body: unknown, query?: Query) =>
  request("POST", path, { body, query });

/** Sends a request whose reply nobody reads; a failure is dropped. */
export function sendAndForget(path: string, body: unknown, query?: Query): void {
  postJson(path, body, query).catch(() => undefined);
}
