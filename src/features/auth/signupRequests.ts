import { endpoints, postJson, readJsonObject } from "@/lib/api";

import type { SignupRole } from "@contract/roles";

import { readCodeVerdict, sentAddress, type CodeVerdict } from "./mailedCode";
import { readRegistration, type Registration } from "./signupOutcome";

/** The form's entries an account is made of, as typed. */
export interface AccountEntries {
  name: string;
  email: string;
  phone: string;
  password: string;
  role: SignupRole;
}

/** Checks the mailed code for the address; rejects when the request fails or the reply is not a JSON object. */
export async function checkSignupCode(email: string, otp: string): Promise<CodeVerdict> {
  return readCodeVerdict(await readJsonObject(await postJson(endpoints.verifyOtp, { email, otp })));
}

/** The registration's body: name, address and number trimmed (the address lower-cased), the password as typed. */
export function registrationBody({ name, email, phone, password, role }: AccountEntries) {
  return { name: name.trim(), email: sentAddress(email), phone: phone.trim(), password, role };
}

/** Registers the account; rejects when the request fails or the reply is not a JSON object. */
export async function registerAccount(entries: AccountEntries): Promise<Registration> {
  const registered = await postJson(endpoints.syncSignup, registrationBody(entries));
  return readRegistration(registered.ok, await readJsonObject(registered));
}
