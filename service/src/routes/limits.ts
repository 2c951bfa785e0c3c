import { byAddress, limitGate, MINUTE } from "../accounts/limits";
import type { App } from "../types";
import type { Settings } from "../settings";
import { normaliseRoom } from "./http";

export const TOO_MANY_JOINS = "Too many people are joining right now. Please wait a moment and try again.";

/**
 * Joins: per address (one machine flooding rooms with made-up people) and per room (many machines flooding one
 * room). A preHandler, after validation, so the room key reads a checked query.
 */
export function joinGate(app: App, settings: Settings) {
  return limitGate(
    app,
    [
      { max: settings.joinsPerAddressPerMinute, windowMs: MINUTE, key: byAddress },
      {
        max: settings.joinsPerRoomPerMinute,
        windowMs: MINUTE,
        key: (request) => normaliseRoom((request.query as { room: string }).room),
      },
    ],
    TOO_MANY_JOINS,
  );
}
