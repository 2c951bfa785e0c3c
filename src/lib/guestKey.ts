import type { GuestSessionReply } from "@contract/replies";
import type { Static } from "typebox";

import { endpoints, postJson, readJsonObject } from "./api";
import { textField, type JsonRecord } from "./guards";

type GuestKey = Static<typeof GuestSessionReply>["sessionId"];

/** Guest keys as the service issues them: "SES_GUEST_" and 256 random bits. */
const GUEST_KEY = /^SES_GUEST_[A-Za-z0-9_-]{43}$/;

/**
 * Asks the service for a guest key: it stands for this device in every room (a reload or a second tab is
 * the same guest), and only the service can make one. Rejects when none arrives.
 */
export async function issueGuestKey(): Promise<GuestKey> {
  const reply = await postJson(endpoints.guestSession, {});
  if (!reply.ok) throw new Error(`guest key refused (${reply.status})`);
  const key = readGuestKey(await readJsonObject(reply));
  if (key === undefined) throw new Error("guest key of the wrong shape");
  return key;
}

/** The reply's `sessionId` when it is a guest key as the service issues them; otherwise missing. */
export function readGuestKey(body: JsonRecord): GuestKey | undefined {
  const key = textField(body, "sessionId");
  return key !== undefined && GUEST_KEY.test(key) ? key : undefined;
}
