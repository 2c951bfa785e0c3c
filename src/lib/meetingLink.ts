import { isHostRole } from "@contract/roles";

/** A room and role read from a meeting link. */
export interface MeetingLink {
  room: string;
  role: string;
  host: boolean;
}

/**
 * The meeting invitation a screen was opened with (a launch link's room and role, or the route's); `room` is
 * empty when there is none.
 */
export type Invitation = Pick<MeetingLink, "room" | "role">;

const queryRoom = /[?&](?:room|r)=([^&#]+)/i;
const queryRole = /[?&]role=([^&#]+)/i;
const pathRoom = /(?:meeting|room|class)\/([A-Za-z0-9_-]+)/i;

/** Turns the text of a meeting link into a room and role, or null. Never throws. */
export function parseMeetingDeepLink(link: unknown): MeetingLink | null {
  if (typeof link !== "string") return null;
  const text = link.trim();
  if (text === "") return null;
  try {
    const roomValue = queryRoom.exec(text)?.[1];
    const fromQuery = roomValue === undefined ? "" : decodeURIComponent(roomValue).trim();
    const roleValue = queryRole.exec(text)?.[1];
    const role = roleValue === undefined ? "" : decodeURIComponent(roleValue).trim().toLowerCase();
    const room = fromQuery !== "" ? fromQuery : (pathRoom.exec(text)?.[1] ?? "");
    if (room === "") return null;
    const chosenRole = role !== "" ? role : "student";
    return { room: room.toLowerCase(), role: chosenRole, host: isHostRole(chosenRole) };
  } catch (error) {
    console.warn("[DeepLink] Failed to parse URL:", link, error);
    return null;
  }
}
