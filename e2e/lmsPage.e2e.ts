/*
 * Loads the classroom page in a browser through Playwright and checks what it posts, shows and
 * opens. Most tests call withBridge before page.goto, because init scripts act only on documents
 * loaded afterwards; admit then hands the page a ticket and posted reads its messages back. The
 * records sit on window globals such as __posted and __events, so a new navigation starts them
 * empty. The ticket's server cannot be reached, so an admitted page ends on the local camera,
 * where pageTracks tells live tracks from those opened so far.
 */
import { expect, test, type Page } from "@playwright/test";

import { mediaAsks, pageTracks, recordMediaTracks } from "./support/classroom";

// The classroom page as the app's web view sees it: the page-side names, the messages it posts, admission
// gating its media, the offline fallback to the local camera, the whiteboard and the in-page controls of
// the page opened alone.

const HOSTILE = `<img src=x onerror="window.__pwned=1">Eve`;

/**
 * URLSearchParams encodes the values, so a name with markup like HOSTILE reaches the page intact.
 * With insideApp false the sdk parameter is left out altogether rather than sent as false.
 */
function lmsUrl(username: string, { insideApp = true } = {}): string {
  const query = new URLSearchParams({
    room: "e2e-room",
    username,
    email: "eve@example.org",
    role: "student",
    sessionId: "SES_GUEST_abc1234",
  });
  if (insideApp) query.set("sdk", "true");
  return `/lms.html?${query.toString()}`;
}

/** A ticket as the app hands it over; its server does not resolve, so the page falls back to the own camera. */
const ticket = { roomName: "k3x9q7", jitsiServer: "meet.invalid", channelToken: "tok-1" };

/**
 * Stands in for react-native-webview's bridge: every posted text is recorded. Also records the page's
 * admission events, its asks for the camera and microphone and every track it opens.
 */
async function withBridge(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the bridge already exists when the page
  // posts its first message. Installed after loading, it would miss pageReady, which the first
  // test expects at index 0.
  await page.addInitScript(() => {
    const posted: string[] = [];
    // postMessage pushes into this same array, so posted() sees the texts in the order they were
    // sent.
    (window as unknown as { __posted: string[] }).__posted = posted;
    (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView = {
      postMessage: (text: string) => void posted.push(text),
    };
    // Both listeners write to one array, which lets a test compare the order of admissions and
    // removals and not just their number.
    const events: unknown[] = [];
    Reflect.set(window, "__events", events);
    window.addEventListener("skelvo:admitted", (event) => events.push(["admitted", (event as CustomEvent).detail]));
    window.addEventListener("skelvo:removed", () => events.push(["removed"]));
  });
  await recordMediaTracks(page);
}

/**
 * Takes unknown so that tests can pass values of the wrong shape. The value is serialized on its
 * way into the page, and the result is skelvoAdmit's own answer: true for an accepted ticket,
 * false for a refused one.
 */
const admit = (page: Page, value: unknown) =>
  page.evaluate((given) => (window as unknown as { skelvoAdmit(t: unknown): boolean }).skelvoAdmit(given), value);

/**
 * Reads the whole list since the page loaded on each call, without clearing it, so callers filter
 * by event or pick a position. A text that isn't JSON makes JSON.parse throw and fails the test.
 */
async function posted(page: Page): Promise<{ event?: string; data?: Record<string, unknown> }[]> {
  const texts = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return texts.map((text) => JSON.parse(text) as { event?: string; data?: Record<string, unknown> });
}

test.describe("classroom page", () => {
  test("defines every page-side name and reports media and whiteboard changes", async ({ page }) => {
    await withBridge(page);
    await page.goto(lmsUrl("Sam Student"));

    // Functions cannot be returned from page.evaluate, so their typeof strings are collected
    // instead. The optional chaining on api turns a missing jitsiApi into "undefined" in the
    // result, and the comparison below then names the missing entry instead of the script
    // throwing.
    const kinds = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const api = w.jitsiApi as Record<string, unknown> | undefined;
      return {
        toggleLocalAudio: typeof w.toggleLocalAudio,
        toggleLocalVideo: typeof w.toggleLocalVideo,
        toggleWhiteboardMode: typeof w.toggleWhiteboardMode,
        cleanupMediaStreams: typeof w.cleanupMediaStreams,
        dispatchSdkEvent: typeof w.dispatchSdkEvent,
        skelvoAdmit: typeof w.skelvoAdmit,
        skelvoRemoved: typeof w.skelvoRemoved,
        whiteboardMode: w.whiteboardMode,
        executeCommand: typeof api?.executeCommand,
        dispose: typeof api?.dispose,
      };
    });
    // A fresh page tells the app it is ready for its ticket.
    expect((await posted(page))[0]).toEqual({ event: "pageReady" });
    expect(kinds).toEqual({
      toggleLocalAudio: "function",
      toggleLocalVideo: "function",
      toggleWhiteboardMode: "function",
      cleanupMediaStreams: "function",
      dispatchSdkEvent: "function",
      skelvoAdmit: "function",
      skelvoRemoved: "function",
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
    // Every message carries both flags, not just the changed one. From unmuted with the camera on,
    // the first mic toggle gives true/false, the camera toggle true/true and the second mic toggle
    // false/true.
    const media = (await posted(page)).filter((m) => m.event === "mediaStateChanged").map((m) => m.data);
    expect(media).toEqual([
      { micMuted: true, videoMuted: false },
      { micMuted: true, videoMuted: true },
      { micMuted: false, videoMuted: true },
    ]);

    await page.evaluate(() => {
      const w = window as unknown as { toggleWhiteboardMode(): void; whiteboardMode: boolean };
      // The guard makes the script a request for "on" rather than a blind flip: run again with the
      // board already open, it does nothing.
      if (!w.whiteboardMode) w.toggleWhiteboardMode();
    });
    await expect(page.getByLabel("Whiteboard")).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { toggleWhiteboardMode(): void; whiteboardMode: boolean };
      // This call depends on the first toggle having set whiteboardMode to true. If the flag were
      // stale, nothing would be toggled and the { active: false } message expected below would be
      // missing.
      if (w.whiteboardMode) w.toggleWhiteboardMode();
    });
    const boards = (await posted(page)).filter((m) => m.event === "whiteboardToggled").map((m) => m.data);
    expect(boards).toEqual([{ active: true }, { active: false }]);

    await page.evaluate(() => {
      const w = window as unknown as { dispatchSdkEvent(name: string, data: object): void };
      w.dispatchSdkEvent("meetingLeft", { action: "terminate" });
    });
    // The media and whiteboard messages are still in the list, so the last entry is the one just
    // dispatched.
    expect((await posted(page)).at(-1)).toEqual({ event: "meetingLeft", data: { action: "terminate" } });
  });

  test("inside the app it shows no controls of its own; opened alone it keeps them", async ({ page }) => {
    // No bridge is installed in this test, so the sdk parameter is the only difference between the
    // two loads.
    await page.goto(lmsUrl("Sam Student"));
    await expect(page.getByText("Waiting for the host to admit you")).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Classroom controls" })).toBeHidden();
    await expect(page.locator("header.bar")).toBeHidden();
    // Role lookups skip elements hidden from the accessibility tree, so zero means no button is
    // exposed to the user; hidden ones may still be in the document.
    await expect(page.getByRole("button")).toHaveCount(0);

    await page.goto(lmsUrl("Sam Student", { insideApp: false }));
    await expect(page.getByRole("navigation", { name: "Classroom controls" })).toBeVisible();
    await expect(page.locator("header.bar")).toBeVisible();
    await expect(page.getByRole("button", { name: "Leave", exact: true })).toBeVisible();
  });

  test("waits without media until admitted; removal stops every track and a later ticket admits again", async ({
    page,
  }) => {
    await withBridge(page);
    // The fake clock is installed before loading so that the timers the page starts belong to it.
    // runFor(5_000) then fires whatever falls due within five seconds without really waiting.
    await page.clock.install();
    await page.goto(lmsUrl("Sam Student"));
    await expect(page.getByText("Waiting for the host to admit you")).toBeVisible();
    // Nothing of the conference while waiting, past any timer of the page: no server script, no frame, no camera.
    await page.clock.runFor(5_000);
    expect(await mediaAsks(page)).toBe(0);
    // opened keeps counting after a track has stopped, so zero here also rules out a track that
    // was opened and closed again, which live alone would not show.
    expect(await pageTracks(page)).toEqual({ live: 0, opened: 0 });
    expect(await page.locator('script[src*="external_api"]').count()).toBe(0);
    expect(await page.locator("#conference iframe").count()).toBe(0);

    // A ticket of the wrong shape admits nothing.
    expect(await admit(page, { roomName: "x", jitsiServer: "https://evil.example/x", channelToken: "t" })).toBe(false);
    // The refused object above has all three fields but a full address with a path where ticket
    // has a bare host name; this one is a plain string. Both must answer false.
    expect(await admit(page, "k3x9q7")).toBe(false);
    // Time is moved on again so that a refused ticket which had started something on a timer would
    // show up in the counts below.
    await page.clock.runFor(5_000);
    expect(await mediaAsks(page)).toBe(0);
    expect(await pageTracks(page)).toEqual({ live: 0, opened: 0 });
    expect(await page.locator('script[src*="external_api"]').count()).toBe(0);

    expect(await admit(page, ticket)).toBe(true);
    await expect(page.getByText("Waiting for the host to admit you")).toBeHidden();
    // The notice comes only after the attempt to reach the server has failed, hence the long
    // timeout.
    await expect(page.getByRole("status").filter({ hasText: "cannot be reached" })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#local-video")).toBeVisible();
    // One camera and one microphone track make two. The count is polled because opening them is
    // asynchronous.
    await expect.poll(async () => (await pageTracks(page)).live).toBe(2);

    await page.evaluate(() => (window as unknown as { skelvoRemoved(): void }).skelvoRemoved());
    // Read once, without polling: the tracks must already be stopped when skelvoRemoved returns.
    // live falls from 2 to 0 while opened stays at 2.
    expect(await pageTracks(page)).toEqual({ live: 0, opened: 2 });
    await expect(page.locator("#local-video")).toBeHidden();
    await expect(page.getByText("You are no longer in the conference.")).toBeVisible();

    // The page isn't reloaded in between, so this shows that removal leaves it able to take
    // another ticket. The different token tells the second admission apart in the recorded events.
    expect(await admit(page, { ...ticket, channelToken: "tok-2" })).toBe(true);
    await expect.poll(async () => (await pageTracks(page)).live, { timeout: 15_000 }).toBe(2);
    const events = await page.evaluate(() => Reflect.get(window, "__events") as unknown[]);
    // The whole list is compared, which also proves that the two refused tickets raised no
    // admitted event.
    expect(events).toEqual([
      ["admitted", ticket],
      ["removed"],
      ["admitted", { ...ticket, channelToken: "tok-2" }],
    ]);
    // The ticket never shows in the address, and no leave message went to the app on removal.
    expect(page.url()).not.toContain("tok-");
    expect((await posted(page)).filter((m) => m.event === "meetingLeft" || m.event === "videoConferenceLeft")).toEqual([]);
  });

  test("removed while the camera is still opening: the late stream is stopped at once", async ({ page }) => {
    await withBridge(page);
    await page.addInitScript(() => {
      // Holds the camera's answer until the test lets it through.
      const devices = navigator.mediaDevices;
      // getUserMedia must be called on its MediaDevices object, so it is bound before the property
      // is replaced; the replacement below would otherwise have no working original to call.
      const open = devices.getUserMedia.bind(devices);
      let release: () => void = () => undefined;
      // The promise's executor runs at once, so release already holds the real resolve function by
      // the time __releaseCamera can be called.
      const gate = new Promise<void>((resolve) => (release = resolve));
      Reflect.set(window, "__releaseCamera", () => release());
      devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        // All calls wait on the same gate. Once it is released, later calls pass straight through.
        await gate;
        return open(constraints);
      };
    });
    await page.goto(lmsUrl("Sam Student"));
    await admit(page, ticket);
    // The camera is still held here, so seeing the notice shows that the page has reached its
    // fallback without a stream.
    await expect(page.getByRole("status").filter({ hasText: "cannot be reached" })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => (window as unknown as { skelvoRemoved(): void }).skelvoRemoved());
    await page.evaluate(() => (Reflect.get(window, "__releaseCamera") as () => void)());
    // Waiting for both tracks to have opened comes first on purpose. Before the late stream
    // arrives live is 0 anyway, and the next check would pass without proving that anything was
    // stopped.
    await expect.poll(async () => (await pageTracks(page)).opened).toBe(2);
    expect((await pageTracks(page)).live).toBe(0);
    await expect(page.locator("#local-video")).toBeHidden();
  });

  test("falls back to the local camera with a notice when the video server is unreachable", async ({
    page,
  }) => {
    await withBridge(page);
    await page.goto(lmsUrl("Sam Student"));
    await admit(page, ticket);
    await expect(page.getByRole("status").filter({ hasText: "cannot be reached" })).toBeVisible({ timeout: 15_000 });
    const video = page.locator("#local-video");
    await expect(video).toBeVisible();
    // A visible video element may still be blank, so the test also waits until a stream is
    // attached.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).srcObject !== null)).toBe(true);

    // Clears the local media without going through removal: the video must hide and no track may
    // stay live.
    await page.evaluate(() => (window as unknown as { cleanupMediaStreams(): void }).cleanupMediaStreams());
    await expect(video).toBeHidden();
    expect((await pageTracks(page)).live).toBe(0);
  });

  // Drawing on the shared board is covered with a host and a student in whiteboard.e2e.ts.
  test("the whiteboard takes no ink before the page is admitted to its room", async ({ page }) => {
    await withBridge(page);
    await page.goto(lmsUrl("Sam Student", { insideApp: false }));
    await page.getByRole("button", { name: "Whiteboard" }).click();
    const board = page.getByLabel("Whiteboard", { exact: true });
    // The box is in the same viewport coordinates that page.mouse uses, so offsets can be added to
    // it directly. It is null when the element isn't visible.
    const box = await board.boundingBox();
    if (!box) throw new Error("the whiteboard has no box");
    const inked = () =>
      board.evaluate((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const pixels =
          c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
        let count = 0;
        // Image data holds four bytes per pixel with alpha last, at indexes 3, 7, 11 and so on.
        // Two pixels with the bytes 0,0,0,0 and 9,9,9,255 therefore count as 1: any pixel that
        // isn't fully transparent is ink.
        for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) count += 1;
        return count;
      });
    await expect(page.getByText("The board opens once you are admitted.")).toBeVisible();
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // Eight steps send intermediate move events, as a real drag would, instead of a single jump to
    // the end point.
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 8 });
    await page.mouse.up();
    expect(await inked()).toBe(0);
  });

  test("its leave control posts a leave message, and a hostile name stays text", async ({ page }) => {
    await withBridge(page);
    await page.goto(lmsUrl(HOSTILE, { insideApp: false }));
    // The label must show the tag itself as characters. Parsed as HTML, it would read just "Eve".
    await expect(page.locator("#user-label")).toHaveText(HOSTILE);
    expect(await page.locator("img").count()).toBe(0);
    // Had the image been created, its failed load would have run the onerror handler and set this
    // to 1.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await page.getByRole("button", { name: "Leave", exact: true }).click();
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.event === "meetingLeft"))
      .toEqual([{ event: "meetingLeft", data: { action: "leave" } }]);
  });

  test("without the app's bridge it posts to the parent window", async ({ page }) => {
    await page.goto("/about.html");
    // The function runs in the page and cannot see the test's variables, so the address goes in as
    // an argument. The listener is added before the frame, so no early message is lost.
    await page.evaluate((src) => {
      const got: unknown[] = [];
      (window as unknown as { __got: unknown[] }).__got = got;
      window.addEventListener("message", (event) => got.push(event.data));
      const frame = document.createElement("iframe");
      frame.src = src;
      frame.allow = "camera; microphone";
      document.body.appendChild(frame);
    }, lmsUrl("Sam Student", { insideApp: false }));
    const frame = page.frameLocator("iframe");
    await frame.getByRole("button", { name: "Mute" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __got: unknown[] }).__got))
      .toContainEqual(
        JSON.stringify({ event: "mediaStateChanged", data: { micMuted: true, videoMuted: false } }),
      );
  });
});
