import { expect, test, type Page } from "@playwright/test";

// The classroom page as the app's web view sees it: the page-side names, the messages it posts, the
// offline fallback to the local camera, the whiteboard and the in-page leave control.

const HOSTILE = `<img src=x onerror="window.__pwned=1">Eve`;

function lmsUrl(username: string): string {
  const query = new URLSearchParams({
    room: "e2e-room",
    username,
    email: "eve@example.org",
    role: "student",
    sessionId: "SES_GUEST_abc1234",
    sdk: "true",
  });
  return `/lms.html?${query.toString()}`;
}

/** Stands in for react-native-webview's bridge: every posted text is recorded. */
async function withBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { __posted: string[] }).__posted = posted;
    (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView = {
      postMessage: (text: string) => void posted.push(text),
    };
  });
}

async function posted(page: Page): Promise<{ event?: string; data?: Record<string, unknown> }[]> {
  const texts = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return texts.map((text) => JSON.parse(text) as { event?: string; data?: Record<string, unknown> });
}

test.describe("classroom page", () => {
  test("defines every page-side name and reports media and whiteboard changes", async ({ page }) => {
    await withBridge(page);
    await page.goto(lmsUrl("Sam Student"));

    const kinds = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const api = w.jitsiApi as Record<string, unknown> | undefined;
      return {
        toggleLocalAudio: typeof w.toggleLocalAudio,
        toggleLocalVideo: typeof w.toggleLocalVideo,
        toggleWhiteboardMode: typeof w.toggleWhiteboardMode,
        cleanupMediaStreams: typeof w.cleanupMediaStreams,
        dispatchSdkEvent: typeof w.dispatchSdkEvent,
        whiteboardMode: w.whiteboardMode,
        executeCommand: typeof api?.executeCommand,
        dispose: typeof api?.dispose,
      };
    });
    expect(kinds).toEqual({
      toggleLocalAudio: "function",
      toggleLocalVideo: "function",
      toggleWhiteboardMode: "function",
      cleanupMediaStreams: "function",
      dispatchSdkEvent: "function",
      whiteboardMode: false,
      executeCommand: "function",
      dispose: "function",
    });

    // The same script texts the app injects.
    await page.evaluate(() => {
      const w = window as unknown as { toggleLocalAudio(): void; toggleLocalVideo(): void };
      w.toggleLocalAudio();
      w.toggleLocalVideo();
      w.toggleLocalAudio();
    });
    const media = (await posted(page)).filter((m) => m.event === "mediaStateChanged").map((m) => m.data);
    expect(media).toEqual([
      { micMuted: true, videoMuted: false },
      { micMuted: true, videoMuted: true },
      { micMuted: false, videoMuted: true },
    ]);

    await page.evaluate(() => {
      const w = window as unknown as { toggleWhiteboardMode(): void; whiteboardMode: boolean };
      if (!w.whiteboardMode) w.toggleWhiteboardMode();
    });
    await expect(page.getByLabel("Whiteboard")).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { toggleWhiteboardMode(): void; whiteboardMode: boolean };
      if (w.whiteboardMode) w.toggleWhiteboardMode();
    });
    const boards = (await posted(page)).filter((m) => m.event === "whiteboardToggled").map((m) => m.data);
    expect(boards).toEqual([{ active: true }, { active: false }]);

    await page.evaluate(() => {
      const w = window as unknown as { dispatchSdkEvent(name: string, data: object): void };
      w.dispatchSdkEvent("meetingLeft", { action: "terminate" });
    });
    expect((await posted(page)).at(-1)).toEqual({ event: "meetingLeft", data: { action: "terminate" } });
  });

  test("falls back to the local camera with a notice when the video server is unreachable", async ({
    page,
  }) => {
    await withBridge(page);
    await page.goto(lmsUrl("Sam Student"));
    await expect(page.getByRole("status")).toContainText("cannot be reached", { timeout: 15_000 });
    const video = page.locator("#local-video");
    await expect(video).toBeVisible();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).srcObject !== null)).toBe(true);

    await page.evaluate(() => (window as unknown as { cleanupMediaStreams(): void }).cleanupMediaStreams());
    await expect(video).toBeHidden();
  });

  test("the whiteboard draws with the pointer", async ({ page }) => {
    await withBridge(page);
    await page.goto(lmsUrl("Sam Student"));
    await page.getByRole("button", { name: "Whiteboard" }).click();
    const board = page.getByLabel("Whiteboard");
    const box = await board.boundingBox();
    if (!box) throw new Error("the whiteboard has no box");
    const inked = () =>
      board.evaluate((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const pixels =
          c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
        let count = 0;
        for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) count += 1;
        return count;
      });
    expect(await inked()).toBe(0);
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 8 });
    await page.mouse.up();
    expect(await inked()).toBeGreaterThan(50);
  });

  test("its leave control posts a leave message, and a hostile name stays text", async ({ page }) => {
    await withBridge(page);
    await page.goto(lmsUrl(HOSTILE));
    await expect(page.locator("#user-label")).toHaveText(HOSTILE);
    expect(await page.locator("img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await page.getByRole("button", { name: "Leave", exact: true }).click();
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.event === "meetingLeft"))
      .toEqual([{ event: "meetingLeft", data: { action: "leave" } }]);
  });

  test("without the app's bridge it posts to the parent window", async ({ page }) => {
    await page.goto("/about.html");
    await page.evaluate((src) => {
      const got: unknown[] = [];
      (window as unknown as { __got: unknown[] }).__got = got;
      window.addEventListener("message", (event) => got.push(event.data));
      const frame = document.createElement("iframe");
      frame.src = src;
      frame.allow = "camera; microphone";
      document.body.appendChild(frame);
    }, lmsUrl("Sam Student"));
    const frame = page.frameLocator("iframe");
    await frame.getByRole("button", { name: "Mute" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __got: unknown[] }).__got))
      .toContainEqual(
        JSON.stringify({ event: "mediaStateChanged", data: { micMuted: true, videoMuted: false } }),
      );
  });
});
