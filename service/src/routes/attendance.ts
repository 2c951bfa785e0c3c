import fs from "node:fs";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "typebox";
import { refusalReplies, replies } from "./replySchemas";
import { AttendanceReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { removeOldRuns } from "../rooms/attendance/attendance";
import { attendanceReport } from "../rooms/attendance/attendanceReport";
import { ExportRefused } from "../exports/exportPool";
import { breakoutBoardRows } from "../rooms/board/boardScope";
import { isHostSession } from "../rooms/people/hostRights";
import { normaliseRoom, refuse, sendEncoded } from "./http";
import { bearerOf } from "./liveStatus";
import { RoomCode } from "../contract/schemas";

/**
 * run is one to twelve digits, so Number() gives an exact integer: the largest, 999999999999, lies
 * far below 2^53. A sign, a point or an empty value fails the schema before the handler starts.
 */
const AttendanceQuery = Type.Object({
  room: RoomCode,
  run: Type.Optional(Type.String({ pattern: "^[0-9]{1,12}$" })),
});

const RETENTION_SWEEP_MS = 6 * 3600_000;

type AttendanceRequest = FastifyRequest<{ Querystring: Static<typeof AttendanceQuery> }>;

/** The run's attendance, when the session in "Authorization: Bearer" is a host of the room; refused otherwise. */
async function report(app: FastifyInstance, request: AttendanceRequest, reply: FastifyReply) {
  const room = await app.rooms.room(normaliseRoom(request.query.room));
  if (!room) return void refuse(reply, 404, "Room not found.");
  const session = bearerOf(request.headers.authorization);
  if (!session || !(await isHostSession(app.db, room.id, session)))
    return void refuse(reply, 403, "Only a host of this room can see its attendance.");
  const run = request.query.run === undefined ? undefined : Number(request.query.run);
  const found = await attendanceReport(app.db, room, run, Date.now());
  if (!found) return void refuse(reply, 404, "No class has been held in this room yet.");
  return found;
}

async function attendanceJson(app: FastifyInstance, request: AttendanceRequest, reply: FastifyReply) {
  const found = await report(app, request, reply);
  if (!found) return reply;
  reply.header("Cache-Control", "private, no-store");
  return { success: true as const, ...found };
}

/** An export the pool would not make (the host's last one still under way, busy, too slow or too large). */
function exportRefusal(reply: FastifyReply, error: unknown) {
  if (error instanceof ExportRefused) return refuse(reply, error.statusCode, error.message);
  throw error;
}

async function attendanceCsvFile(app: FastifyInstance, request: AttendanceRequest, reply: FastifyReply) {
  const found = await report(app, request, reply);
  if (!found) return reply;
  let csv: string;
  try {
    csv = await app.exportPool.attendanceCsv(bearerOf(request.headers.authorization) ?? "", found);
  } catch (error) {
    return exportRefusal(reply, error);
  }
  const day = found.run.startedAt.slice(0, 10);
  const file = `attendance-${found.room.replace(/[^a-z0-9-]/g, "_")}-${day}.csv`;
  return sendEncoded(
    reply
      .header("Cache-Control", "private, no-store")
      .header("Content-Disposition", `attachment; filename="${file}"`)
      .type("text/csv; charset=utf-8"),
    csv,
  );
}

async function boardPdfFile(app: FastifyInstance, request: AttendanceRequest, reply: FastifyReply) {
  const room = await app.rooms.room(normaliseRoom(request.query.room));
  if (!room) return refuse(reply, 404, "Room not found.");
  const session = bearerOf(request.headers.authorization);
  if (!session || !(await isHostSession(app.db, room.id, session)))
    return refuse(reply, 403, "Only a host of this room can download its board.");
  const run = await app.classes.runOf(
    room.id,
    request.query.run === undefined ? undefined : Number(request.query.run),
  );
  if (!run) return refuse(reply, 404, "No class has been held in this room yet.");
  const key = { roomId: room.id, run: run.started_at };
  const day = new Date(run.started_at).toISOString().slice(0, 10);
  const name = `board-${room.code.replace(/[^a-z0-9-]/g, "_")}-${day}`;
  // After the class's pages, a section per breakout room of the run.
  const sections = () =>
    breakoutBoardRows(app.db, run.id, (breakout) => app.boards.rows({ ...key, breakout }));
  let pdf;
  try {
    pdf = await app.exportPool.boardPdf(
      session,
      () => app.boards.rows(key),
      name,
      app.settings.uploadDir,
      sections,
    );
  } catch (error) {
    return exportRefusal(reply, error);
  }
  // Streamed from the worker's file, which goes once the reply is over (sent, or cut off).
  const stream = fs.createReadStream(pdf.file);
  stream.once("close", pdf.done);
  return sendEncoded(
    reply
      .header("Cache-Control", "private, no-store")
      .header("Content-Disposition", `attachment; filename="${name}.pdf"`)
      .header("Content-Length", String(pdf.bytes))
      .type("application/pdf"),
    stream,
  );
}

/** Removes runs past the retention setting once ready and every few hours; a sweep under way is awaited on close. */
function sweepOldRuns(app: FastifyInstance): void {
  // The sweep under way is awaited on close, so the database is never closed beneath it.
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    sweeping = removeOldRuns(app.db, app.settings.attendanceRetentionDays, Date.now()).catch(
      (error: unknown) => app.log.error(error),
    );
  };
  app.addHook("onReady", async () => sweep());
  const timer = setInterval(sweep, RETENTION_SWEEP_MS);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await sweeping;
  });
}

/**
 * A run's attendance for the room's hosts (the session in "Authorization: Bearer"): JSON for the screen and
 * the same rows as CSV. Anyone else gets 403. Runs past the retention setting are removed on start and
 * every few hours.
 */
export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    ENDPOINTS.attendance,
    { schema: { querystring: AttendanceQuery, response: replies(AttendanceReply) } },
    (request, reply) => attendanceJson(app, request, reply),
  );
  app.get(
    ENDPOINTS.attendanceCsv,
    { schema: { querystring: AttendanceQuery, response: refusalReplies } },
    (request, reply) => attendanceCsvFile(app, request, reply),
  );
  // The run's board as a PDF of all its pages, for the room's hosts only.
  app.get(
    ENDPOINTS.attendanceBoardPdf,
    { schema: { querystring: AttendanceQuery, response: refusalReplies } },
    (request, reply) => boardPdfFile(app, request, reply),
  );
  sweepOldRuns(app);
};
