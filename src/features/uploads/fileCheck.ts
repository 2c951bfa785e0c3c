import { useEffect, useState } from "react";

import { endpoints, getJson, type ServiceReply } from "@/lib/api";
import { readFilePass } from "@/lib/files";
import { errorText, isRecord } from "@/lib/guards";
import { sessionAuthorization } from "@/lib/session";

import type { UploadPassReply } from "@contract/replies";
import type { Static } from "typebox";

const NOT_IN_CLASS = "This file is shared in a class you are not in.";

/**
 * Whether the viewer may show the file: "found" with the pass its address needs (null for a file that needs
 * none), "missing", "refused" with the service's reason, or "unknown" when it could not be asked or gave no
 * clear answer (the file is then offered as it is).
 */
export type FileAccess =
  | { state: "checking" }
  | { state: "found"; filePass: Static<typeof UploadPassReply>["filePass"]; sharedName: string | null }
  | { state: "missing" }
  | { state: "refused"; reason: string }
  | { state: "unknown" };

/** Reads the pass request's reply: its status, then (for a success) a pass of the right shape or null. */
export async function fileAccessOf(reply: Pick<ServiceReply, "status" | "json">): Promise<FileAccess> {
  if (reply.status === 404) return { state: "missing" };
  const body: unknown = await reply.json().catch(() => null);
  if (reply.status === 403) return { state: "refused", reason: errorText(body) ?? NOT_IN_CLASS };
  if (reply.status < 200 || reply.status > 299 || !isRecord(body)) return { state: "unknown" };
  const filePass = readFilePass(body.filePass);
  if (filePass === null && body.filePass !== null) return { state: "unknown" };
  const sharedName = typeof body.fileName === "string" && body.fileName.trim() !== "" ? body.fileName : null;
  return { state: "found", filePass, sharedName };
}

/**
 * Asks the service, as the stored session, for the pass that opens the file (which also says whether it exists),
 * so that a file of someone else's class or a stale address shows the viewer's own state. An empty path is not
 * asked about.
 */
export function useFileCheck(path: string): FileAccess {
  const [held, setHeld] = useState<{ path: string; access: FileAccess }>({ path, access: { state: "checking" } });
  useEffect(() => {
    if (path === "") return;
    let live = true;
    sessionAuthorization()
      .then((headers) => getJson(endpoints.uploadPass, { query: [["file", path]], headers }))
      .then(fileAccessOf)
      .catch((): FileAccess => ({ state: "unknown" }))
      .then((access) => {
        if (live) setHeld({ path, access });
      });
    return () => {
      live = false;
    };
  }, [path]);
  if (path === "") return { state: "unknown" };
  return held.path === path ? held.access : { state: "checking" };
}
