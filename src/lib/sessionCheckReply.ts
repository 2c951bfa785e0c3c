import type { SessionCheckReply as SessionCheckReplySchema } from "@contract/replies";
import type { Static } from "typebox";

import type { JsonRecord } from "./guards";

type SessionCheckReply = Static<typeof SessionCheckReplySchema>;

/** The session-check reply as the app reads it: each field missing when absent or of the wrong shape. */
export type SessionCheck = Partial<SessionCheckReply>;

const flag = (value: unknown) => (typeof value === "boolean" ? value : undefined);

export function readSessionCheck(body: JsonRecord): SessionCheck {
  return {
    success: body.success === true ? true : undefined,
    active: flag(body.active),
    sessionTerminated: flag(body.sessionTerminated),
  };
}

/** The stored session is still the account's active one: `success` and `active` both true. */
export const isConfirmed = (check: SessionCheck) => check.success === true && check.active === true;
