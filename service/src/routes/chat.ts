import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import zlib from "node:zlib";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import { ChatReply } from "../contract/replies";
import { ENDPOINTS, UPLOADS_PREFIX } from "../contract/paths";
import { CHAT_TEXT_MAX_LENGTH } from "../contract/chatLimits";
import { attendeeChatted } from "../rooms/attendance/attendance";
import type { MessageView } from "../rooms/live/liveRooms";
import { postMessage } from "../rooms/chat/chatPost";
import { cleanChatText } from "../rooms/chat/chatText";
import { normaliseDisplayName } from "../rooms/people/names";
import { storedUpload } from "../uploads/storage";
import { uploadNameOf } from "../uploads/uploadNames";
import { acceptsGzip, normaliseRoom, refuse, sendEncoded } from "./http";
import { DisplayName, Identity, RoomQuery } from "../contract/schemas";

const ChatBody = Type.Object({
  sender: DisplayName,
  text: Type.String({ maxLength: CHAT_TEXT_MAX_LENGTH }),
  fileUrl: Type.Optional(Type.String({ maxLength: 200 })),
  fileType: Type.Optional(Type.String({ maxLength: 100 })),
  ...Identity,
});

const REPLY_HEAD = Buffer.from(`{"success":true,"messages":`);
const REPLY_TAIL = Buffer.from("}");

/**
 * A post's reply body, compressed once per list: posts that share a commit answer with the same list (the same
 * Buffer), so one compression serves them all, where compressing each reply on its own cost more than the post.
 */
const gzippedReplies = new WeakMap<Buffer, Buffer>();

function replyBody(messages: Buffer): Buffer {
  return Buffer.concat([REPLY_HEAD, messages, REPLY_TAIL]);
}

function gzippedReply(messages: Buffer): Buffer {
  let gzip = gzippedReplies.get(messages);
  if (!gzip) {
    gzip = zlib.gzipSync(replyBody(messages), { level: 6 });
    gzippedReplies.set(messages, gzip);
  }
  return gzip;
}

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms } = app;
  app.post(
    ENDPOINTS.liveStatusChat,
    { schema: { querystring: RoomQuery, body: ChatBody, response: replies(ChatReply) }, compress: false },
    async (request, reply) => {
      const body = request.body;
      const entry = await rooms.lookup(normaliseRoom(request.query.room));
      if (!entry) return refuse(reply, 404, "Room not found.");
      const sender = normaliseDisplayName(body.sender);
      const author = await app.entries.presentAuthor(entry.id, sender);
      // The sender must be present in the room, admitted, and bound to the session that sends.
      const allowed =
        author !== undefined &&
        author.session_id === (body.sessionId ?? "") &&
        author.status === "admitted" &&
        rooms.presence.isListed(entry.id, sender);
      if (!allowed) return refuse(reply, 403, "You can chat once you are admitted to the room.");

      let fileUrl: string | null = null;
      let fileType: string | null = null;
      if (body.fileUrl !== undefined) {
        const name = uploadNameOf(body.fileUrl);
        const upload = name ? await storedUpload(db, name) : undefined;
        if (!upload) return refuse(reply, 400, "Attach only files uploaded to this service.");
        fileUrl = `${UPLOADS_PREFIX}${upload.name}`;
        // The stored type is the one read from the content, whatever the sender declared.
        fileType = upload.content_type;
      }
      const text = cleanChatText(body.text).trim();
      if (!text && !fileUrl) return refuse(reply, 400, "Message text is empty.");

      const now = Date.now();
      const message: MessageView = { sender, text };
      if (fileUrl) message.fileUrl = fileUrl;
      if (fileType) message.fileType = fileType;
      message.timestamp = new Date(now).toISOString();
      const messages = await postMessage(rooms, entry.id, message, now, (trx) =>
        attendeeChatted(trx, entry.id, author.person_key),
      );
      // The list is kept encoded per room, so the reply is written around it rather than serialised again.
      reply.type("application/json; charset=utf-8").header("Vary", "Accept-Encoding");
      if (!acceptsGzip(request.headers["accept-encoding"])) return sendEncoded(reply, replyBody(messages));
      return sendEncoded(reply.header("Content-Encoding", "gzip"), gzippedReply(messages));
    },
  );
};
