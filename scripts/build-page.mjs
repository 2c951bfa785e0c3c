// Builds the classroom page's script (service/page/lms.ts and the folders it composes, with the room channel's
// protocol module the service uses) into service/public/lms.js. Every entry point that serves the page runs it:
// `npm start`, `npm run service`, the browser tests' server and the service's Jest tests. It takes a few tens of ms.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const pageEntry = path.join(root, "service", "page", "lms.ts");
export const pageOutput = path.join(root, "service", "public", "lms.js");
// The PDF library's worker, served from the service's own origin beside the page's script.
const pdfWorker = path.join(root, "node_modules", "pdfjs-dist", "build", "pdf.worker.min.mjs");
const pdfWorkerOutput = path.join(root, "service", "public", "pdf.worker.min.mjs");

/** Bundles the page once; rejects with esbuild's errors (already printed) when it does not build. */
export async function buildPage({ quiet = false } = {}) {
  await build({
    entryPoints: [pageEntry],
    outfile: pageOutput,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: ["chrome100", "safari15"],
    sourcemap: "linked",
    legalComments: "none",
    logLevel: quiet ? "error" : "warning",
  });
  await fs.promises.copyFile(pdfWorker, pdfWorkerOutput);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    await buildPage();
  } catch {
    console.error("[page] the classroom page does not build; see the errors above");
    process.exit(1);
  }
}
