import { endpoints, postJson, readJsonObject } from "@/lib/api";

import { readCodeVerdict, type CodeVerdict } from "./mailedCode";

/** Sets the new password with the mailed code; rejects when the request fails or the reply is not a JSON object. */
export async function confirmReset(email: string, code: string, password: string): Promise<CodeVerdict> {
  return readCodeVerdict(await readJsonObject(await postJson(endpoints.resetConfirm, { email, code, password })));
}
