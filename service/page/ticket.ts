// The admission ticket as the app hands it to the page through skelvoAdmit.
import { PAGE_DEFAULT_CONFERENCE_SERVER } from "../src/routes/pageHeaders";

const SERVER_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

export interface Ticket {
  readonly roomName: string;
  readonly jitsiServer: string;
  readonly channelToken: string;
  readonly jwt?: string;
}

/** The ticket as the app hands it over, or null when it is not one. */
export function readTicket(value: unknown): Ticket | null {
  if (!value || typeof value !== "object") return null;
  const { roomName, jitsiServer: server, channelToken, jwt } = value as Record<string, unknown>;
  if (typeof roomName !== "string" || roomName === "" || roomName.length > 200) return null;
  if (typeof server !== "string" || (server !== "" && !SERVER_NAME.test(server))) return null;
  if (typeof channelToken !== "string") return null;
  if (jwt !== undefined && typeof jwt !== "string") return null;
  const ticket: Ticket = {
    roomName,
    jitsiServer: server || PAGE_DEFAULT_CONFERENCE_SERVER,
    channelToken,
    ...(jwt ? { jwt } : {}),
  };
  return Object.freeze(ticket);
}
