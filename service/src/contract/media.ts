import { Type, type Static } from "typebox";
import { MEDIA_FIELD_MAX_LENGTH } from "./mediaTexts";

// What the service hands the page for its own media server: the media room, the person's token (the page's
// only key to it: it never holds the room's secret) and the feed id the person publishes under.

export const MediaTicket = Type.Object({
  room: Type.String(),
  token: Type.String(),
  feedId: Type.String(),
  /** The name shown under the person's tile. */
  display: Type.String(),
  /** Hosts' tiles come first and largest. */
  host: Type.Boolean(),
});

export type MediaTicketFields = Static<typeof MediaTicket>;

const isField = (value: unknown): value is string =>
  typeof value === "string" && value !== "" && value.length <= MEDIA_FIELD_MAX_LENGTH;

/** The media part of a ticket as the app and the page read it, or null when it is not one. */
export function readMediaTicket(value: unknown): MediaTicketFields | null {
  if (!value || typeof value !== "object") return null;
  const { room, token, feedId, display, host } = value as Record<string, unknown>;
  if (!isField(room) || !isField(token) || !isField(feedId) || !isField(display) || typeof host !== "boolean") return null;
  return { room, token, feedId, display, host };
}
