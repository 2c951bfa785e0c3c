import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

/**
 * The newest modification time under the given files and folders (0 when none exists). A folder's own time
 * counts too: it moves when a file in it is added, removed or renamed.
 */
export function newestChange(paths) {
  let newest = 0;
  for (const entry of paths) {
    if (!existsSync(entry)) continue;
    const stat = statSync(entry);
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory())
      newest = Math.max(newest, newestChange(readdirSync(entry).map((name) => path.join(entry, name))));
  }
  return newest;
}
