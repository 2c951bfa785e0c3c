import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import fs from "node:fs";
import path from "node:path";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "typebox";
import { refusalReplies, replies } from "./replySchemas";
import { UploadPassReply, UploadReply } from "../contract/replies";
import { ENDPOINTS, UPLOADS_PREFIX } from "../contract/paths";
import { CONTENT_TYPES, sniffKind, UPLOAD_NAME, type StoredKind } from "../uploads/uploadNames";
import { actorOf } from "../rooms/people/hostRights";
import { SharedUploadQuota } from "../scaleout/sharedQuota";
import { isStorageFull } from "../lib/diskFull";
import { isRoomMember, NOT_IN_CLASS, UploadRooms } from "../uploads/fileAccess";
import { memberPass, passOpens } from "../uploads/filePassCheck";
import { InFlightGate } from "../uploads/inFlight";
import { FILE_PASS_KEY } from "../contract/passedAddress";
import { UploadQuota, type QuotaLimits, type UploadCounter } from "../uploads/quota";
import { cleanUploadFolder, freeBytes, sharedNameOf, storeUpload } from "../uploads/storage";
import { checkEarlyUploader, checkUploader, earlyIdentity, type EarlyIdentity } from "../uploads/uploader";
import { appIndex, asksForPage, PAGE_VARY, sendAppIndex } from "./appPage";
import { bearerOf } from "./liveStatus";
import { normaliseRoom, refuse, sendEncoded } from "./http";
import { Identity, RoomCode } from "../contract/schemas";

const UNSUPPORTED = "Only PDF, JPG, and PNG files are supported.";
/** In a folder several instances share, a file without its record is left alone this long (an upload under way). */
const SHARED_SETTLE_MS = 15 * 60_000;
const BUSY = "The service is busy with other uploads. Please try again in a moment.";
const OWN_LIMIT = "You have shared too many files in the last hour. Please try again later.";
const ROOM_LIMIT = "This room has shared too many files in the last hour. Please try again later.";
const DISK_FULL = "The service is running out of storage space and cannot take files right now.";
const UNNAMED = "This upload does not say who is sending it. Please update the app and try again.";

// The documented fields, then the room and the acting identity.
const UploadBody = Type.Object({
  fileName: Type.Optional(Type.String({ maxLength: 255 })),
  fileType: Type.Optional(Type.String({ maxLength: 100 })),
  fileData: Type.String(),
  room: RoomCode,
  ...Identity,
});

const DATA_URL = /^data:[^,]{0,200},/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a base64 data URL; undefined when it is not one. */
function decodeDataUrl(value: string): Buffer | undefined {
  const header = DATA_URL.exec(value)?.[0];
  if (!header || !header.endsWith(";base64,")) return undefined;
  const payload = value.slice(header.length).replace(/\s+/g, "");
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) return undefined;
  return Buffer.from(payload, "base64");
}

/**
 * A refusal sent before the body is read: the connection closes after it, and what the client still sends is
 * not taken in (the socket stops reading; a client that keeps sending is cut off shortly after).
 */
function refuseUnread(request: FastifyRequest, reply: FastifyReply, status: number, error: string) {
  reply.raw.once("finish", () => {
    const socket = request.raw.socket;
    socket.pause();
    setTimeout(() => socket.destroy(), 1000).unref();
  });
  return refuse(reply.header("Connection", "close"), status, error);
}

/** What the upload routes share: the folder, the bounds, the quota and the gates on uploads in flight. */
interface UploadPlace {
  app: FastifyInstance;
  uploadRooms: UploadRooms;
  folder: string;
  bodyLimit: number;
  tooLarge: string;
  quota: UploadCounter;
  gate: InFlightGate<object>;
  /** The sender each request was checked as before its body was read. */
  checkedAs: WeakMap<object, EarlyIdentity>;
}

/** Makes the folder ready (cleaned of unfinished uploads) and the quota and gates, pruned while the app runs. */
async function openUploadPlace(app: FastifyInstance): Promise<UploadPlace> {
  const { db, settings } = app;
  const uploadRooms = new UploadRooms(db);
  // One folder for every instance when several run (UPLOAD_DIR on a shared volume).
  const folder = settings.uploadDir;
  await fs.promises.mkdir(folder, { recursive: true });
  // Uploads cut off by a stop, and files that never got their record, go before anything is served.
  await cleanUploadFolder(folder, db, app.shared ? Date.now() - SHARED_SETTLE_MS : undefined);
  // Base64 grows the file by a third; the JSON around it needs a little more.
  const bodyLimit = Math.ceil((settings.uploadMaxBytes * 4) / 3) + 64 * 1024;
  const maxMb = (settings.uploadMaxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, "");
  const tooLarge = `The file is larger than ${maxMb} MB.`;
  const limits: QuotaLimits = {
    participant: { uploads: settings.uploadsPerHour, bytes: settings.uploadBytesPerHour },
    room: { uploads: settings.roomUploadsPerHour, bytes: settings.roomUploadBytesPerHour },
    windowMs: 3600_000,
  };
  // Counted once across instances when they share Redis.
  const quota: UploadCounter = app.shared
    ? new SharedUploadQuota(app.shared, limits)
    : new UploadQuota(limits);
  // Only uploads whose sender was checked before the body (room in the query, session in the Authorization
  // header) are read, at most this many at once.
  const gate = new InFlightGate<object>(settings.uploadsInFlight);
  const checkedAs = new WeakMap<object, EarlyIdentity>();
  const prune = setInterval(() => quota.prune(), 10 * 60_000);
  prune.unref();
  app.addHook("onClose", async () => clearInterval(prune));
  return { app, uploadRooms, folder, bodyLimit, tooLarge, quota, gate, checkedAs };
}

/** Counted before the body is read, so the bound holds for the memory the bodies take. */
async function admitUpload(place: UploadPlace, request: FastifyRequest, reply: FastifyReply) {
  const { app, gate } = place;
  const identity = earlyIdentity(request.query, request.headers.authorization);
  // A sender named in the body only would be known after the whole body is read: refused unread.
  if (!identity) {
    app.refusals.note("upload-refused", request.ip);
    return refuseUnread(request, reply, 400, UNNAMED);
  }
  if (gate.size >= app.settings.uploadsInFlight) return refuseUnread(request, reply, 503, BUSY);
  const uploader = await checkEarlyUploader(app.db, app.rooms, identity);
  if (!uploader.ok) {
    app.refusals.note("upload-refused", request.ip);
    return refuseUnread(request, reply, uploader.status, uploader.error);
  }
  if (!gate.enter(request)) return refuseUnread(request, reply, 503, BUSY);
  place.checkedAs.set(request, identity);
}

function leaveGates(place: UploadPlace, request: FastifyRequest): void {
  place.gate.leave(request);
}

/** A body far above the limit is refused with the same text as one just above it. */
function answerUploadError(
  place: UploadPlace,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return refuse(reply, 413, place.tooLarge);
  return place.app.errorHandler(error, request, reply);
}

/** Checks the sender, the file and the quotas, then stores the file and answers its address. */
async function storeSharedFile(
  place: UploadPlace,
  request: FastifyRequest,
  body: Static<typeof UploadBody>,
  reply: FastifyReply,
) {
  const { app, folder, quota, tooLarge } = place;
  const { db, rooms, settings } = app;
  const actor = actorOf(body);
  // The body may name the sender too (older apps name it there only); it must be the one checked first.
  const early = place.checkedAs.get(request);
  if (early && (early.sessionId !== actor.sessionId || early.room !== normaliseRoom(body.room)))
    return refuse(reply, 403, "The upload names two different senders.");
  const uploader = await checkUploader(db, rooms, normaliseRoom(body.room), actor);
  if (!uploader.ok) return refuse(reply, uploader.status, uploader.error);

  const bytes = decodeDataUrl(body.fileData);
  if (!bytes) return refuse(reply, 400, "The file could not be read.");
  if (bytes.length > settings.uploadMaxBytes) return refuse(reply, 413, tooLarge);
  const kind = sniffKind(bytes);
  if (!kind) return refuse(reply, 415, UNSUPPORTED);

  const reserved = await quota.reserve(actor.sessionId || actor.email, String(uploader.roomId), bytes.length);
  if (!reserved.ok) return refuse(reply, 429, reserved.refusal === "room" ? ROOM_LIMIT : OWN_LIMIT);
  try {
    if ((await freeBytes(folder)) - bytes.length < settings.uploadDiskReserveBytes) {
      await reserved.release();
      return refuse(reply, 507, DISK_FULL);
    }
    const name = await storeUpload(folder, db, bytes, kind, body.fileName ?? "", uploader.roomId);
    return { success: true as const, fileUrl: `${UPLOADS_PREFIX}${name}`, fileType: CONTENT_TYPES[kind] };
  } catch (error) {
    await reserved.release();
    if (isStorageFull(error)) return refuse(reply, 507, DISK_FULL);
    throw error;
  }
}

/** The file's path on disk and its room, when it is stored and recorded; undefined for anything else. */
async function storedFile(place: UploadPlace, name: string) {
  if (!UPLOAD_NAME.test(name)) return undefined;
  const file = path.join(place.folder, name);
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile()) return undefined;
  const record = await place.uploadRooms.of(name);
  return record && { file, size: stat.size, roomId: record.roomId };
}

/** The stored file, to a holder of its room's pass; an address opened in the browser gets the app's viewer. */
async function serveFile(place: UploadPlace, request: FastifyRequest, name: string, reply: FastifyReply) {
  const { settings, filePasses } = place.app;
  // An address opened in the browser shows the app's viewer, which then loads the file (or says it is missing).
  reply.header("Vary", PAGE_VARY);
  if (asksForPage(request)) {
    const html = await appIndex(settings.webDir);
    if (html) return sendAppIndex(reply, html);
  }
  const stored = await storedFile(place, name);
  if (!stored) return refuse(reply, 404, "Not found.");
  const pass = (request.query as Record<string, unknown> | undefined)?.[FILE_PASS_KEY];
  if (stored.roomId !== null && !(await passOpens(place.app.db, filePasses, pass, stored.roomId)))
    return refuse(reply, 403, NOT_IN_CLASS);
  const kind = name.slice(name.lastIndexOf(".") + 1) as StoredKind;
  return sendEncoded(
    reply
      .type(CONTENT_TYPES[kind])
      .header("Content-Length", stored.size)
      .header("Cache-Control", "private, max-age=31536000, immutable"),
    fs.createReadStream(stored.file),
  );
}

/** The pass that opens one file, for a member of the file's room (null for a file stored before rooms were). */
async function passForFile(
  place: UploadPlace,
  fileName: string,
  authorization: string | undefined,
  reply: FastifyReply,
) {
  reply.header("Cache-Control", "private, no-store").header("Vary", "Authorization");
  const stored = await storedFile(place, fileName);
  if (!stored) return refuse(reply, 404, "Not found.");
  // The name it was shared under goes only to those the file opens for.
  const sharedName = () => sharedNameOf(place.app.db, fileName);
  if (stored.roomId === null) return { filePass: null, fileName: await sharedName() };
  const session = bearerOf(authorization);
  if (session === undefined || !(await isRoomMember(place.app.db, stored.roomId, session)))
    return refuse(reply, 403, NOT_IN_CLASS);
  return {
    filePass: await memberPass(place.app.db, place.app.filePasses, stored.roomId, session),
    fileName: await sharedName(),
  };
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const place = await openUploadPlace(app);

  app.post(
    ENDPOINTS.chatUpload,
    {
      schema: { body: UploadBody, response: replies(UploadReply) },
      bodyLimit: place.bodyLimit,
      onRequest: (request, reply) => admitUpload(place, request, reply),
      onResponse: async (request) => leaveGates(place, request),
      onRequestAbort: async (request) => leaveGates(place, request),
      errorHandler: (error: FastifyError, request, reply) => answerUploadError(place, error, request, reply),
    },
    (request, reply) => storeSharedFile(place, request, request.body, reply),
  );

  // Only names of the stored pattern are looked up; anything else is 404 and never becomes a path on disk.
  // A file shared in a room is served with that room's pass (`?pass=`) only; one stored before rooms were
  // recorded, to anyone as before.
  const FileParams = Type.Object({ "*": Type.String() });
  app.get(
    `${UPLOADS_PREFIX}*`,
    { schema: { params: FileParams, response: refusalReplies } },
    (request, reply) => serveFile(place, request, request.params["*"], reply),
  );

  // The pass for one file, for a viewer opened by its address alone: to a member of the file's room only.
  const PassQuery = Type.Object({ file: Type.String({ maxLength: 100 }) });
  app.get(
    ENDPOINTS.uploadPass,
    { schema: { querystring: PassQuery, response: replies(UploadPassReply) } },
    (request, reply) => passForFile(place, request.query.file, request.headers.authorization, reply),
  );
};
