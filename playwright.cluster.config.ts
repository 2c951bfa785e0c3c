import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./service/bench/chromiumLaunch";

// The service as several instances: a throwaway PostgreSQL and Redis, two instances and HAProxy in front, all
// started by the global setup on free loopback ports, then Debian's Chromium against them. Needs the web build
// (`npm run test:cluster` makes it).
export default defineConfig({
  testDir: "./e2e/cluster",
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: "./e2e/cluster/startCluster.ts",
  timeout: 180_000,
  expect: { timeout: 10_000 },
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    viewport: { width: 412, height: 915 },
    trace: "retain-on-failure",
    permissions: ["camera", "microphone"],
    launchOptions: chromiumLaunchOptions,
  },
});
