// Fills rooms through the service's own paths: the host starts and joins, students join and are admitted,
// the host posts the messages.
import { inPool, type ServiceClient } from "./serviceClient";

export interface Member {
  name: string;
  sessionId: string;
}

export interface Host extends Member {
  email: string;
}

export interface BenchRoom {
  code: string;
  /** Everybody in the room, the host first; all admitted. */
  members: Member[];
}

export async function signInHost(client: ServiceClient, email: string, password: string): Promise<Host> {
  const login = await client.post("/api/mobile/login", { email, password, force: true });
  const user = login.user as { name?: unknown } | undefined;
  if (typeof login.sessionId !== "string" || typeof user?.name !== "string") {
    throw new Error(`login of ${email} failed: ${JSON.stringify(login)}`);
  }
  return { email, name: user.name, sessionId: login.sessionId };
}

export function messageText(i: number): string {
  return `Message ${i}: notes for the next exercise, page ${i % 40}.`;
}

/** A room of `people` (host included) admitted participants and `messages` messages. */
export async function fillRoom(
  client: ServiceClient,
  host: Host,
  code: string,
  people: number,
  messages: number,
): Promise<BenchRoom> {
  const q = `?room=${encodeURIComponent(code)}`;
  await client.post(`/api/live-status${q}`, {
    isActive: true,
    courseTitle: `Bench ${code}`,
    email: host.email,
    sessionId: host.sessionId,
  });
  await client.post(`/api/live-status/join${q}`, {
    student: host.name,
    email: host.email,
    role: "teacher",
    isGuest: false,
    sessionId: host.sessionId,
  });
  const students: Member[] = [];
  await inPool(
    Array.from({ length: people - 1 }, (_, i) => i),
    8,
    async (i) => {
      students[i] = { name: `Student ${String(i + 1).padStart(3, "0")}`, sessionId: await guestSession(client) };
    },
  );
  await inPool(students, 8, async (student, i) => {
    await client.post(`/api/live-status/join${q}`, {
      student: student.name,
      email: `s${i + 1}.${code}@guest.test`,
      role: "student",
      isGuest: true,
      sessionId: student.sessionId,
    });
    await client.post(`/api/live-status/admit${q}`, {
      student: student.name,
      email: host.email,
      sessionId: host.sessionId,
    });
  });
  // In order, one at a time, as a chat grows.
  for (let i = 0; i < messages; i += 1) {
    await client.post(`/api/live-status/chat${q}`, {
      sender: host.name,
      text: messageText(i),
      email: host.email,
      sessionId: host.sessionId,
    });
  }
  return { code, members: [{ name: host.name, sessionId: host.sessionId }, ...students] };
}

/** A guest's session as the service issues it (it accepts no guest id it did not issue). */
export async function guestSession(client: ServiceClient): Promise<string> {
  const issued = await client.post("/api/guest-session", {});
  if (typeof issued.sessionId !== "string") throw new Error("the service issued no guest session");
  return issued.sessionId;
}

/** The poll's address and headers for one member, as the app sends them. */
export function pollPath(code: string, name: string, t: number): string {
  return `/api/live-status?room=${encodeURIComponent(code)}&user=${encodeURIComponent(name)}&t=${t}`;
}

export function pollHeaders(member: Member, etag?: string): Record<string, string> {
  const headers: Record<string, string> = {
    "accept-encoding": "gzip, deflate",
    authorization: `Bearer ${member.sessionId}`,
  };
  if (etag) headers["if-none-match"] = etag;
  return headers;
}

/**
 * Polls by every member, so that all are present again (a member silent for 30 s is un-listed, and its next
 * poll lists it again and moves the room's version on). With `tags`, a second round reads each member's
 * ETag once nobody is being re-listed any more.
 */
export async function touchMembers(
  client: ServiceClient,
  rooms: readonly BenchRoom[],
  tags?: Map<string, string>,
  limit = 64,
): Promise<void> {
  const pairs = rooms.flatMap((room) => room.members.map((member) => ({ room, member })));
  for (const collect of tags ? [false, true] : [false]) {
    await inPool(pairs, limit, async ({ room, member }) => {
      const path = pollPath(room.code, member.name, Date.now());
      const reply = await client.request("GET", path, undefined, pollHeaders(member));
      if (reply.status !== 200) throw new Error(`poll of ${room.code} answered ${reply.status}`);
      if (collect) tags?.set(memberKey(room.code, member.name), reply.headers.get("etag") ?? "");
    });
  }
}

export function memberKey(code: string, name: string): string {
  return `${code}\u0000${name}`;
}
