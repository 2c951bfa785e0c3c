import { useEffect, useState } from "react";

import { request } from "@/lib/api";

/** Whether the service still holds the file: "unknown" when it could not be asked or gave no clear answer. */
export type FileState = "checking" | "found" | "missing" | "unknown";

/** Reads a HEAD reply's status: 404 is a missing file, any success a found one. */
export function fileStateOf(status: number): FileState {
  if (status === 404) return "missing";
  return status >= 200 && status <= 299 ? "found" : "unknown";
}

/**
 * Asks the service, without fetching the file, whether it exists, so that a wrong or stale address shows the
 * viewer's own not-found state. An empty path is not asked about.
 */
export function useFileCheck(path: string): FileState {
  const [state, setState] = useState<{ path: string; value: FileState }>({ path, value: "checking" });
  useEffect(() => {
    if (path === "") return;
    let live = true;
    request("HEAD", `/uploads/${path}`)
      .then((reply) => fileStateOf(reply.status))
      .catch((): FileState => "unknown")
      .then((value) => {
        if (live) setState({ path, value });
      });
    return () => {
      live = false;
    };
  }, [path]);
  if (path === "") return "unknown";
  return state.path === path ? state.value : "checking";
}
