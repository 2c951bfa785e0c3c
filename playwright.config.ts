import { spawnSync } from "node:child_process";
import os from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./service/bench/chromiumLaunch";

// Browser tests: Debian's Chromium drives the app's web build, served by the service on a fresh
// data folder. Build the web bundle first (`npm run build:web`); `npm run test:e2e` does.
/**
 * A loopback port nobody listens on now, asked of the system by a short child process (the config is read
 * synchronously). Chosen once by the runner: its workers inherit E2E_PORT and read the same config.
 */
function freePort(): string {
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  const found = spawnSync(process.execPath, ["-e", probe], { encoding: "utf8" });
  if (found.status !== 0 || !/^\d+$/.test(found.stdout)) throw new Error(`no free port: ${found.stderr}`);
  return found.stdout;
}

// E2E_PORT when set (two checkouts side by side each give their own), otherwise a free port.
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);
export const e2eDataDir = `/tmp/skelvo-e2e-${port}`;

export default defineConfig({
  testDir: "./e2e",
  testMatch: /.*\.e2e\.ts$/,
  // The several-instance tests run on their own cluster (playwright.cluster.config.ts).
  // The media server's own tests run inside a network namespace (playwright.media.config.ts).
  testIgnore: ["**/cluster/**", "**/media*.e2e.ts"],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker is a Chromium with a page or two; half the cores (at most six) keeps the service and the
  // browsers from starving each other. E2E_WORKERS overrides it.
  workers: Number(process.env.E2E_WORKERS ?? Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)))),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    trace: "retain-on-failure",
    permissions: ["camera", "microphone"],
    launchOptions: chromiumLaunchOptions,
  },
  webServer: {
    command: "node scripts/e2e-server.mjs",
    url: `http://127.0.0.1:${port}/api/announcements`,
    timeout: 60_000,
    reuseExistingServer: false,
    // Stopped by a signal it can answer (not the default SIGKILL), so the server script removes its folders.
    gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
    stdout: "pipe",
    stderr: "pipe",
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: e2eDataDir,
      MAIL_MODE: "file",
      DEMO_PASSWORD: "demo-pass-123",
      WEB_DIR: process.env.E2E_WEB_DIR ?? "dist",
      // Every test comes from 127.0.0.1, so the per-address ceilings would count the whole run (four workers
      // on CI) as one busy machine; the per-account and per-room ones stay as they are.
      JOINS_PER_ADDRESS_PER_MINUTE: "100000",
      LOGINS_PER_ADDRESS_PER_MINUTE: "100000",
      MAIL_CODES_PER_ADDRESS_PER_HOUR: "100000",
      // The cheapest scrypt: the tests sign in often, and the hash's strength is not what they check.
      PASSWORD_HASH_COST: "1024",
    },
  },
});
