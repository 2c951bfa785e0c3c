// `npm run build:web`: exports the app's web bundle into dist/. With --if-changed (as `npm run test:e2e` runs
// it) the export is skipped when dist/ is newer than every input of the bundle and was made with the same
// EXPO_PUBLIC_* settings, so a second browser-test run does not wait for an unchanged bundle.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { newestChange } from "./newestChange.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "dist");
const stampFile = path.join(outDir, ".build-stamp.json");
// The app bundles the contract too (`@contract/*`).
const inputs = [
  "src",
  "service/src/contract",
  "assets",
  "app.config.ts",
  "babel.config.js",
  "tsconfig.json",
  "package-lock.json",
].map((name) => path.join(root, name));

const settings = Object.fromEntries(
  Object.entries(process.env)
    .filter(([key]) => key.startsWith("EXPO_PUBLIC_"))
    .sort(([a], [b]) => a.localeCompare(b)),
);

function upToDate() {
  if (!existsSync(stampFile) || !existsSync(path.join(outDir, "index.html"))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, "utf8"));
    return (
      JSON.stringify(stamp.settings) === JSON.stringify(settings) &&
      newestChange(inputs) < statSync(stampFile).mtimeMs
    );
  } catch {
    return false;
  }
}

if (process.argv.includes("--if-changed") && upToDate()) {
  console.log("[build:web] the web bundle in dist/ is up to date");
  process.exit(0);
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
// Metro keeps its transform cache in the temp folder: one folder per checkout, so that two checkouts sharing one
// node_modules (a worktree linked to another's) never take each other's transforms, the router's app root among
// them (a bundle with no routes).
const buildTemp = path.join(
  os.tmpdir(),
  `skelvo-metro-${createHash("sha256").update(root).digest("hex").slice(0, 12)}`,
);
mkdirSync(buildTemp, { recursive: true });
const started = Date.now();
const result = spawnSync(npx, ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, EXPO_NO_TELEMETRY: "1", EXPO_OFFLINE: "1", TMPDIR: buildTemp },
});
if (result.status !== 0) process.exit(result.status ?? 1);
// Written after the export, so its time is later than every input the export read.
writeFileSync(stampFile, JSON.stringify({ settings, builtIn: Date.now() - started }));
