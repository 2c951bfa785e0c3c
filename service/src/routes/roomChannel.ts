import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ENDPOINTS } from "../contract/paths";
import { addressBlock } from "../lib/addressBlock";
import { normaliseRoom, refuse } from "./http";
import { RoomQuery } from "../contract/schemas";

/**
 * One WebSocket per room member at /api/room-channel?room=<code>. The route only upgrades: the socket is handed
 * to the instance's channel hub (or, with several instances, to the relay, which hands it to the hub of the
 * instance that runs the room).
 */
export const roomChannelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { channelHub, channelRelay } = app;

  // Openings per address are counted before the upgrade: one over the bound costs no handshake.
  const countOpening = async (request: FastifyRequest, reply: FastifyReply) => {
    const opening = channelHub.opening(addressBlock(request.ip), Date.now());
    if (opening.ok) return;
    return refuse(reply.header("Retry-After", "1"), 429, opening.reason);
  };

  app.get(
    ENDPOINTS.roomChannel,
    { websocket: true, schema: { querystring: RoomQuery }, onRequest: countOpening },
    (socket, request) => {
      const room = normaliseRoom(request.query.room);
      if (channelRelay) channelRelay.accept(socket, room, addressBlock(request.ip));
      else channelHub.serve(socket, room, addressBlock(request.ip));
    },
  );
};
