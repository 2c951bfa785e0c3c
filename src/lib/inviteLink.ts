import { serviceBaseUrl } from "@/lib/config";

const pathSafe = /^[A-Za-z0-9_-]+$/;

/**
 * The room's invitation address on the service: the path form "/class/{room}" that the meeting link
 * parser and the app's link filters accept; a code with other characters goes in the query instead.
 */
export function invitationLink(room: string, base: string = serviceBaseUrl): string {
  return pathSafe.test(room) ? `${base}/class/${room}` : `${base}/class?room=${encodeURIComponent(room)}`;
}

export const invitationTitle = "Skelvo classroom invitation";

export const invitationMessage = (room: string, link: string): string =>
  `Join my Skelvo classroom ${room.toUpperCase()}: ${link}`;
