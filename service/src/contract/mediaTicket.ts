// Reads the media part of a ticket, for the app and the page alike. Only a type from the schema module, so
// neither bundle takes TypeBox in with it.
import type { MediaTicketFields } from "./media";
import { MEDIA_FIELD_MAX_LENGTH } from "./mediaTexts";

const isField = (value: unknown): value is string =>
  typeof value === "string" && value !== "" && value.length <= MEDIA_FIELD_MAX_LENGTH;

/** The media part of a ticket, or null when it is not one. */
export function readMediaTicket(value: unknown): MediaTicketFields | null {
  if (!value || typeof value !== "object") return null;
  const { room, token, feedId, display, host } = value as Record<string, unknown>;
  if (!isField(room) || !isField(token) || !isField(feedId) || !isField(display) || typeof host !== "boolean") return null;
  return { room, token, feedId, display, host };
}
