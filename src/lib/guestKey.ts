import { endpoints, postJson, readJsonObject } from "./api";
import { textField } from "./guards";

/** Guest keys as the service issues them: "SES_GUEST_" and 256 random bits. */
const GUEST_KEY = /^SES_GUEST_[A-Za-z0-9_-]{43}$/;

/**
 * Asks the service for a guest key: it stands for this device in every room (a reload or a second tab is
 * the same guest), and only the service can make one. Rejects when none arrives.
 */
export async function issueGuestKey(): Promise<string> {
  const reply = await postJson(endpoints.guestSession, {});
  if (!reply.ok) throw new Error(`guest key refused (${reply.status})`);
  const key = textField(await readJsonObject(reply), "sessionId");
  if (key === undefined || !GUEST_KEY.test(key)) throw new Error("guest key of the wrong shape");
  return key;
}
