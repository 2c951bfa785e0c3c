import path from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "typebox";
import { deckTooLongText, SLIDE_FILE_PATTERN, UNREADABLE_SLIDES_TEXT } from "../contract/channelProtocol";
import { ENDPOINTS } from "../contract/paths";
import { SlidesCheckReply } from "../contract/replies";
import { RoomCode } from "../contract/schemas";
import { ExportRefused } from "../exports/exportPool";
import { boardKeyAt } from "../rooms/board/boardScope";
import { isHostSession } from "../rooms/people/hostRights";
import { uploadNameOf } from "../uploads/uploadNames";
import { normaliseRoom, refuse } from "./http";
import { bearerOf } from "./liveStatus";
import { replies } from "./replySchemas";

const SlidesCheckQuery = Type.Object({ room: RoomCode });
const SlidesCheckBody = Type.Object({ fileUrl: Type.String({ pattern: SLIDE_FILE_PATTERN }) });

type SlidesCheckRequest = FastifyRequest<{
  Querystring: Static<typeof SlidesCheckQuery>;
  Body: Static<typeof SlidesCheckBody>;
}>;

/**
 * A stored file a host picked as slides, checked before it is shared in the chat: a PDF must open whole (on an
 * export worker), and its pages must fit in the room the board has left. The refusal is a sentence for the host.
 */
async function checkSlides(app: FastifyInstance, request: SlidesCheckRequest, reply: FastifyReply) {
  const room = await app.rooms.room(normaliseRoom(request.query.room));
  if (!room) return refuse(reply, 404, "Room not found.");
  const session = bearerOf(request.headers.authorization);
  if (!session || !(await isHostSession(app.db, room.id, session)))
    return refuse(reply, 403, "Only a host can put slides on the board.");
  const { fileUrl } = request.body;
  const name = uploadNameOf(fileUrl);
  if (!name || (await app.boards.uploadPlace(fileUrl, room.id)) !== "here")
    return refuse(reply, 404, "That file is not shared in this class.");
  let pages = 1;
  if (fileUrl.endsWith(".pdf")) {
    let counted: number | null;
    try {
      counted = await app.exportPool.slidePages(session, path.join(app.settings.uploadDir, name));
    } catch (error) {
      if (error instanceof ExportRefused) return refuse(reply, error.statusCode, error.message);
      throw error;
    }
    if (counted === null) return refuse(reply, 422, UNREADABLE_SLIDES_TEXT);
    pages = counted;
  }
  const run = await app.classes.runOf(room.id);
  const left = run
    ? await app.boards.pageRoom(await hostBoard(app, room.id, run.started_at, session))
    : pages;
  if (pages > left) return refuse(reply, 422, deckTooLongText(pages, left));
  return { success: true as const, pages };
}

/** The board the host draws on now: a breakout room's while visiting it, else the class's. */
async function hostBoard(app: FastifyInstance, roomId: number, run: number, session: string) {
  const entry = await app.entries.presentOfSession(roomId, session);
  return entry ? boardKeyAt(app.db, roomId, run, entry.name, Date.now()) : { roomId, run };
}

/** The board's HTTP side: checking a file before it is shared as slides. */
export const boardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    ENDPOINTS.boardSlidesCheck,
    { schema: { querystring: SlidesCheckQuery, body: SlidesCheckBody, response: replies(SlidesCheckReply) } },
    (request, reply) => checkSlides(app, request, reply),
  );
};
