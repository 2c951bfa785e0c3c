import { Type, type TSchema } from "typebox";
import { ErrorReply, JoinRefusedReply } from "../contract/replies";

// A route's response schemas: Fastify serialises each reply by the schema of its status, which also drops any
// field the schema does not list. Every refusal and fault goes out in the one error shape.

/** The error shape for every 4xx and 5xx reply: a route that answers with a file or a calendar declares only these. */
export const refusalReplies = { "4xx": ErrorReply, "5xx": ErrorReply } as const;

/** A route's reply on success, and the error shape for everything else. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, ...refusalReplies } as const;
}

// A refused join carries its reason; a request from nobody at all (403) is refused in the plain error shape.
const JoinRefusal = Type.Union([JoinRefusedReply, ErrorReply]);

/** The join's replies: its refusals with a reason (403, 409, 410) keep that reason. */
export function joinReplies<T extends TSchema>(ok: T) {
  return { ...replies(ok), 403: JoinRefusal, 409: JoinRefusal, 410: JoinRefusal } as const;
}
