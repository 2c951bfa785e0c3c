// The admission ticket as the app hands it to the page through skelvoAdmit.
import type { Static } from "typebox";
import {
  CONFERENCE_ROOM_NAME_MAX_LENGTH,
  CONFERENCE_SERVER_PATTERN,
  PAGE_DEFAULT_CONFERENCE_SERVER,
} from "../../src/contract/limits";
import type { AdmissionTicket } from "../../src/contract/replies";

const SERVER_NAME = new RegExp(CONFERENCE_SERVER_PATTERN);

export type Ticket = Readonly<Static<typeof AdmissionTicket>>;

/** The ticket as the app hands it over, or null when it is not one. */
export function readTicket(value: unknown): Ticket | null {
  if (!value || typeof value !== "object") return null;
  const { roomName, jitsiServer: server, channelToken, jwt } = value as Record<string, unknown>;
  if (typeof roomName !== "string" || roomName === "" || roomName.length > CONFERENCE_ROOM_NAME_MAX_LENGTH) return null;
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
