import type { LaunchOptions } from "@playwright/test";

/**
 * How every browser run here starts Chromium: Debian's build (CHROMIUM_PATH overrides it), no GPU, QUIC or
 * background traffic, and a fake camera and microphone that need no permission prompt. Shared by both
 * Playwright configs and the idle-classroom bench.
 */
export const chromiumLaunchOptions: LaunchOptions = {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ],
};
