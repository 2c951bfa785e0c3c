import { Type, type Static } from "typebox";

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
