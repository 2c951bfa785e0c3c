import type { FastifyReply } from "fastify";

/** Answers a refusal in the one error shape the app reads. */
export function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error });
}

/** Room codes are used as the app sends them: trimmed and lower-cased. */
export function normaliseRoom(room: string): string {
  return room.trim().toLowerCase();
}
