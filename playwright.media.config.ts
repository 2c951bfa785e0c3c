import { defineConfig } from "@playwright/test";
import base from "./playwright.config";
import { chromiumLaunchOptions } from "./service/bench/chromiumLaunch";

// The browser tests of the service's own media server (e2e/media*.e2e.ts). They run inside a network namespace
// of their own (scripts/media-netns.sh, `npm run test:media`), with the media server and Chromium both in it.
const webServer = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer;
if (!webServer) throw new Error("the browser tests' server is not configured");

export default defineConfig({
  ...base,
  testMatch: /media[^/]*\.e2e\.ts$/,
  testIgnore: "**/cluster/**",
  // One at a time: every class here is the demo host's, whose sign-in in one test signs out the other's.
  workers: 1,
  use: {
    ...base.use,
    launchOptions: {
      ...chromiumLaunchOptions,
      // Host candidates by their address, not an mDNS name, on the namespace's own interface.
      args: [...(chromiumLaunchOptions.args ?? []), "--disable-features=WebRtcHideLocalIpsWithMdns"],
    },
  },
  webServer: {
    ...webServer,
    env: {
      ...webServer.env,
      MEDIA_SERVER: "janus",
      MEDIA_INTERFACES: process.env.MEDIA_INTERFACES ?? "media0",
      MEDIA_RTP_PORTS: "41000-41999",
    },
  },
});
