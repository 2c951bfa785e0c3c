// Starts the service for browser tests on an emptied data folder, with a temporary folder of its own (tsx keeps
// its compile cache there); ends it with this process and then removes both, so a run leaves nothing behind.
import { spawn } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { buildPage } from "./build-page.mjs";

const dataDir = process.env.DATA_DIR;
if (!dataDir || !dataDir.startsWith("/tmp/skelvo-e2e-")) {
  console.error("DATA_DIR must be a /tmp/skelvo-e2e-* folder");
  process.exit(2);
}
const tempDir = `${dataDir}-tmp`;
const removeFolders = () => {
  for (const folder of [dataDir, tempDir]) rmSync(folder, { recursive: true, force: true });
};
removeFolders();
mkdirSync(tempDir, { recursive: true });
await buildPage();

const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, TMPDIR: tempDir },
});
const stop = () => child.kill("SIGTERM");
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
child.on("exit", (code) => {
  removeFolders();
  process.exit(code ?? 0);
});
