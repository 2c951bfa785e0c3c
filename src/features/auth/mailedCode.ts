import { postJson, readJsonObject } from "@/lib/api";
import type { Alert } from "@/lib/dialogTypes";
import { errorText, type JsonRecord } from "@/lib/guards";

// The rules the sign-up and the password recovery share about the six-digit code the service mails.

/** The address a code is mailed to and checked against: trimmed and lower-cased. */
export function sentAddress(email: string): string {
  return email.trim().toLowerCase();
}

/** The code as sent: trimmed, and only when six characters are left; null asks for the whole code. */
export function typedCode(code: string): string | null {
  const typed = code.trim();
  return typed.length === 6 ? typed : null;
}

/** The service's verdict on a typed code: taken, or refused with the reply's sentence when it has one. */
export type CodeVerdict = { accepted: true } | { accepted: false; error: string | undefined };

export function readCodeVerdict(body: JsonRecord): CodeVerdict {
  return body.success === true ? { accepted: true } : { accepted: false, error: errorText(body) };
}

/** How asking for a code went: mailed, refused (with the reply's sentence, when it has one) or not answered. */
export type CodeRequest = { kind: "sent" } | { kind: "refused"; error: string | undefined } | { kind: "unreachable" };

/** Asks the service at `path` to mail a code to `email`; a reply that is not a JSON object counts as unreachable. */
export async function requestMailedCode(path: string, email: string): Promise<CodeRequest> {
  try {
    const body = await readJsonObject(await postJson(path, { email }));
    return body.success === true ? { kind: "sent" } : { kind: "refused", error: errorText(body) };
  } catch {
    return { kind: "unreachable" };
  }
}

/** After "Resend Code": the flow's own alert when it was mailed, otherwise the alert both flows share. */
export function resendAlert(request: CodeRequest, sent: Alert): Alert {
  switch (request.kind) {
    case "sent":
      return sent;
    case "refused":
      return ["Error", request.error ?? "Failed to resend code."];
    case "unreachable":
      return ["Error", "Connection failed."];
  }
}
