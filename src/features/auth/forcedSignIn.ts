import { endpoints, postJson, readJsonObject } from "@/lib/api";

import { loginBody, readGrant, type LoginGrant } from "./loginReply";

/**
 * The sign-in that ends a sign-up or a password reset: it takes over any other session at once. Null when the
 * reply grants nothing; rejects when the request fails or the reply is not a JSON object.
 */
export async function forcedSignIn(email: string, password: string): Promise<LoginGrant | null> {
  return readGrant(await readJsonObject(await postJson(endpoints.login, loginBody(email, password, true))));
}
