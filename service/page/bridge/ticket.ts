// The admission ticket as the app hands it to the page through skelvoAdmit.
import type { Static } from "typebox";
import {
  CONFERENCE_ROOM_NAME_MAX_LENGTH,
  CONFERENCE_SERVER_PATTERN,
  PAGE_DEFAULT_CONFERENCE_SERVER,
} from "../../src/contract/limits";
import type { AdmissionTicket } from "../../src/contract/replies";
import { readMediaTicket } from "../../src/contract/mediaTicket";

const SERVER_NAME = new RegExp(CONFERENCE_SERVER_PATTERN);

export type Ticket = Readonly<Static<typeof AdmissionTicket>>;

/** The ticket as the app hands it over, or null when it is not one. */
export function readTicket(value: unknown): Ticket | null {
  if (!value || typeof value !== "object") return null;
  const { roomName, jitsiServer: server, channelToken, jwt, media } = value as Record<string, unknown>;
  if (typeof roomName !== "string" || roomName === "" || roomName.length > CONFERENCE_ROOM_NAME_MAX_LENGTH) return null;
  if (typeof server !== "string" || (server !== "" && !SERVER_NAME.test(server))) return null;
  if (typeof channelToken !== "string") return null;
  if (jwt !== undefined && typeof jwt !== "string") return null;
  const mediaTicket = media === undefined ? undefined : readMediaTicket(media);
  if (mediaTicket === null) return null;
  const ticket: Ticket = {
    roomName,
    // With the service's own media, no outside server is used.
    jitsiServer: server || (mediaTicket ? "" : PAGE_DEFAULT_CONFERENCE_SERVER),
    channelToken,
    ...(jwt ? { jwt } : {}),
    ...(mediaTicket ? { media: Object.freeze(mediaTicket) } : {}),
  };
  return Object.freeze(ticket);
}
