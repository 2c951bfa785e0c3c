import type { Frame, Page } from "@playwright/test";

// Waits on events instead of real time: a page's requests seen, its clock held, its frames painted.

let marks = 0;

/**
 * Sends a request from the page and waits until the test has seen it go out. A page's requests are seen
 * in the order it sent them, so every request it sent before this one has been seen by then too.
 */
export async function requestsSeen(page: Page): Promise<void> {
  marks += 1;
  const address = `/api/announcements?seen=${process.pid}-${marks}`;
  await Promise.all([
    page.waitForRequest((request) => request.url().endsWith(address)),
    page.evaluate((sent) => void fetch(sent), address),
  ]);
}

/**
 * Holds the page's clock, which has run with real time since `clock.install()`: from here on the page's timers
 * fire only as the test runs the clock on (`clock.runFor`, `clock.fastForward`).
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // A moment ahead of the page's time, which moves on while this call travels.
  await page.clock.pauseAt(now + 1_000);
}

/** Waits for two more animation frames of the page or frame: what it was told to paint before is painted. */
export async function framesPainted(target: Page | Frame): Promise<void> {
  await target.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
