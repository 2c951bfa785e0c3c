import fs from "node:fs";
import path from "node:path";

/** The service folder: found by walking up to the folder that holds public/lms.html, so it works from src/ and from build/src/. */
function findServiceRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (fs.existsSync(path.join(dir, "public", "lms.html"))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`cannot find the service folder above ${start}`);
    dir = parent;
  }
}

export const serviceRoot = findServiceRoot(__dirname);
export const publicDir = path.join(serviceRoot, "public");
export const repoRoot = path.dirname(serviceRoot);
