// Starts the service for browser tests on an emptied data folder; ends it with this process.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { buildPage } from "./build-page.mjs";

const dataDir = process.env.DATA_DIR;
if (!dataDir || !dataDir.startsWith("/tmp/skelvo-e2e-")) {
  console.error("DATA_DIR must be a /tmp/skelvo-e2e-* folder");
  process.exit(2);
}
rmSync(dataDir, { recursive: true, force: true });
await buildPage();

const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], { stdio: "inherit", env: process.env });
const stop = () => child.kill("SIGTERM");
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
child.on("exit", (code) => process.exit(code ?? 0));
