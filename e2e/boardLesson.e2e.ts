import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { APIRequestContext, Browser, Locator, Page } from "@playwright/test";

import { startChildService } from "../service/test/childService";
import { boardCanvas, boardControl, draw, inkAt, openBoard, savePage } from "./support/board";
import {
  admitStudent,
  classroomFrame,
  expect,
  openClassroom,
  stage,
  test,
  type Attendee,
} from "./support/classroom";
import { apiLogin, demo, storeSession, type SignedIn } from "./support/service";
import { framesPainted } from "./support/waits";

// The whiteboard as a lesson uses it, on a phone and on a desktop screen: pages that follow the host, a clear
// that asks first and can be undone, "Save page" as a PNG, the board's layout, and a board that comes back after
// the service is killed and started again.

/** The screens the lesson is checked on, and which of its sides the 4:3 board fills there. */
const screens = [
  { name: "a 360 x 800 phone", width: 360, height: 800, fills: "width" },
  { name: "a 1280 x 800 screen", width: 1280, height: 800, fills: "height" },
] as const;

async function classWithStudent(host: Attendee, student: Attendee, room: string, request: APIRequestContext) {
  await openClassroom(host, room, "teacher");
  await admitStudent(host, student, room, request);
}

/** Whether the classroom page shows this page number on the board's status line. */
const showsPage = (page: Page, text: string) =>
  expect(stage(page).getByText(text, { exact: true })).toBeVisible({ timeout: 10_000 });

/** Checks that a panel of the board (a menu, a dialog) lies whole in the classroom's frame, its buttons 44 pixels high. */
async function expectInsideFrame(page: Page, panel: Locator): Promise<void> {
  const [box, frame] = [await panel.boundingBox(), await page.locator("iframe").boundingBox()];
  if (!box || !frame) throw new Error("no panel or frame box");
  expect(box.x).toBeGreaterThanOrEqual(frame.x);
  expect(box.y).toBeGreaterThanOrEqual(frame.y);
  expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
  expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
  for (const button of await panel.getByRole("button").all())
    if (await button.isVisible()) expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
}

/**
 * Checks that the board is 4:3, inside the space the page gives it and as large as that space allows (its full
 * width or its full height, as `fills` says; in portrait also the frame's full width), and that nothing of the
 * page or the app lies over it: its corners and centre are the board's own. Returns its box.
 */
async function boardFits(page: Page, fills: "width" | "height") {
  const surface = await boardCanvas(page).boundingBox();
  const space = await stage(page).locator(".board-frame").boundingBox();
  const frame = await page.locator("iframe").boundingBox();
  if (!surface || !space || !frame) throw new Error("the board is not laid out");
  expect(surface.width / surface.height).toBeCloseTo(4 / 3, 1);
  expect(surface.x).toBeGreaterThanOrEqual(space.x - 1);
  expect(surface.y).toBeGreaterThanOrEqual(space.y - 1);
  expect(surface.x + surface.width).toBeLessThanOrEqual(space.x + space.width + 1);
  expect(surface.y + surface.height).toBeLessThanOrEqual(space.y + space.height + 1);
  if (fills === "width") expect(surface.width).toBeGreaterThanOrEqual(frame.width - 1);
  else {
    expect(surface.height).toBeGreaterThanOrEqual(space.height - 1);
    // Centred across.
    const left = surface.x - space.x;
    const right = space.x + space.width - surface.x - surface.width;
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
  }
  const spots = [
    [surface.x + 3, surface.y + 3],
    [surface.x + surface.width - 3, surface.y + 3],
    [surface.x + 3, surface.y + surface.height - 3],
    [surface.x + surface.width - 3, surface.y + surface.height - 3],
    [surface.x + surface.width / 2, surface.y + surface.height / 2],
  ];
  const inApp = await page.evaluate(
    (points) => points.map(([x = 0, y = 0]) => document.elementFromPoint(x, y)?.tagName ?? ""),
    spots,
  );
  expect(inApp).toEqual(spots.map(() => "IFRAME"));
  const inPage = await classroomFrame(page).evaluate(
    (points) => points.map(([x = 0, y = 0]) => document.elementFromPoint(x, y)?.id ?? ""),
    spots.map(([x = 0, y = 0]) => [x - frame.x, y - frame.y]),
  );
  expect(inPage).toEqual(spots.map(() => "board"));
  return surface;
}

for (const screen of screens) {
  const viewport = { width: screen.width, height: screen.height };

  test.describe(`on ${screen.name}`, () => {
    test.use({ viewport });

    test("pages follow the host, and a clear asks first and is undone on every board", async ({
      host,
      student,
      room,
      request,
    }) => {
      await student.page.setViewportSize(viewport);
      await classWithStudent(host, student, room, request);
      const boards = [host.page, student.page];
      await openBoard(host.page, "You can draw; students cannot");
      await openBoard(student.page, "Only the host can draw");
      // Nothing of the student's classroom (its Raise hand row, say) lies over its board either.
      await boardFits(student.page, screen.fills);
      await draw(host.page, [0.2, 0.3], [0.8, 0.3]);
      await expect.poll(() => inkAt(student.page, [0.5, 0.3])).toBeGreaterThan(200);

      await (await boardControl(host.page, "Add page")).click();
      for (const page of boards) await showsPage(page, "Page 2 of 2");
      await expect.poll(() => inkAt(student.page, [0.5, 0.3])).toBe(0);
      await draw(host.page, [0.2, 0.7], [0.8, 0.7]);
      await expect.poll(() => inkAt(student.page, [0.5, 0.7])).toBeGreaterThan(200);
      // Only the host turns the pages.
      await expect(stage(student.page).getByRole("button", { name: "Previous page" })).toHaveCount(0);

      await stage(host.page).getByRole("button", { name: "Previous page" }).click();
      for (const page of boards) await showsPage(page, "Page 1 of 2");
      await expect.poll(() => inkAt(student.page, [0.5, 0.3])).toBeGreaterThan(200);
      expect(await inkAt(student.page, [0.5, 0.7])).toBe(0);

      // The clear asks first, then empties this page on every board; "Undo clear" brings it back everywhere.
      await (await boardControl(host.page, "Clear page")).click();
      const ask = stage(host.page).getByRole("alertdialog", { name: "Clear page" });
      await expect(ask.getByText("Clear this page for everyone?", { exact: true })).toBeVisible();
      await expectInsideFrame(host.page, ask);
      await ask.getByRole("button", { name: "Clear page" }).click();
      await expect(ask).toBeHidden();
      for (const page of boards) await expect.poll(() => inkAt(page, [0.5, 0.3])).toBe(0);
      // The host's "Undo clear" notice above the board leaves it fitted in the smaller space.
      await expect(() => boardFits(host.page, screen.fills)).toPass({ timeout: 5_000 });
      await stage(host.page).getByRole("button", { name: "Undo clear", exact: true }).click();
      for (const page of boards) await expect.poll(() => inkAt(page, [0.5, 0.3])).toBeGreaterThan(200);

      // The other page was not touched.
      await stage(host.page).getByRole("button", { name: "Next page" }).click();
      await showsPage(student.page, "Page 2 of 2");
      await expect.poll(() => inkAt(student.page, [0.5, 0.7])).toBeGreaterThan(200);
    });

    test('"Save page" inside the app downloads the page as a PNG with the ink where the host drew', async ({
      host,
      room,
    }) => {
      await openClassroom(host, room, "teacher");
      await openBoard(host.page, "You can draw; students cannot");
      await draw(host.page, [0.2, 0.25], [0.8, 0.25]);
      await draw(host.page, [0.5, 0.5], [0.5, 0.9]);
      await framesPainted(classroomFrame(host.page));

      const picture = await savePage(host.page, [
        [0.5, 0.25],
        [0.5, 0.7],
        [0.3, 0.7],
        [0.5, 0.1],
      ]);
      expect(picture.fileName).toBe("board-page-1.png");
      // The whole 4:3 page, at the board's own size on this screen.
      const box = await boardCanvas(host.page).boundingBox();
      const [width = 0, height = 0] = picture.size;
      expect(width / height).toBeCloseTo(4 / 3, 1);
      expect(Math.abs(width - (box?.width ?? 0))).toBeLessThanOrEqual(2);
      // Ink on both strokes, white (not transparent) elsewhere.
      expect(picture.dark[0]).toBeGreaterThan(150);
      expect(picture.dark[1]).toBeGreaterThan(150);
      expect(picture.dark[2]).toBe(0);
      expect(picture.dark[3]).toBe(0);
    });
  });
}

/**
 * The layouts checked: the two screens above, the narrowest and a large phone, and a phone on its side, where the
 * tools stand left of the board.
 */
const layouts = [
  ...screens.map((screen) => ({ ...screen, tools: "row" as const })),
  { name: "a 320 x 640 phone", width: 320, height: 640, fills: "width" as const, tools: "row" as const },
  { name: "a 412 x 915 phone", width: 412, height: 915, fills: "width" as const, tools: "row" as const },
  {
    name: "an 800 x 360 phone on its side",
    width: 800,
    height: 360,
    fills: "height" as const,
    tools: "beside" as const,
  },
];

for (const layout of layouts) {
  test.describe(`on ${layout.name}`, () => {
    test.use({ viewport: { width: layout.width, height: layout.height } });

    test("the 4:3 board fills its space with nothing over it; every tool, the More menu and the clear's question show whole", async ({
      host,
      room,
    }) => {
      await openClassroom(host, room, "teacher");
      await openBoard(host.page, "You can draw; students cannot");
      // The page's notice (the video server cannot be reached here) comes first and moves what is under it:
      // everything is measured once it shows.
      const notice = stage(host.page).getByRole("status").filter({ hasText: "cannot be reached" });
      await expect(notice).toBeVisible({ timeout: 15_000 });
      const tools = stage(host.page).getByRole("toolbar", { name: "Board tools" });
      // The toolbar and its shown buttons measured in one go, so a layout still settling cannot split them.
      const measure = () =>
        tools.evaluate((element) => {
          const box = (el: Element) => {
            const r = el.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          };
          const buttons = [...element.querySelectorAll("button")]
            .filter((b) => b.getClientRects().length > 0 && getComputedStyle(b).visibility !== "hidden")
            .map((b) => ({ text: b.textContent ?? "", ...box(b) }));
          return { bar: box(element), buttons };
        });
      let bar = { x: 0, y: 0, width: 0, height: 0 };
      await expect(async () => {
        const measured = await measure();
        bar = measured.bar;
        if (layout.tools === "row") expect(bar.height).toBeLessThan(60);
        for (const button of measured.buttons) {
          expect(button.height).toBeGreaterThanOrEqual(44);
          expect(button.width).toBeGreaterThanOrEqual(44);
          // Whole inside the toolbar: none cut off or scrolled out of sight.
          expect(button.x).toBeGreaterThanOrEqual(bar.x - 1);
          expect(button.y).toBeGreaterThanOrEqual(bar.y - 1);
          expect(button.x + button.width).toBeLessThanOrEqual(bar.x + bar.width + 1);
          expect(button.y + button.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
        }
        expect(measured.buttons.map((button) => button.text)).toContain("More");
      }).toPass({ timeout: 5_000 });
      // The More menu opens whole inside the classroom's frame, its items 44 pixels high.
      await stage(host.page).getByRole("button", { name: "More", exact: true }).click();
      const menu = stage(host.page).locator(".board-menu");
      await expect(menu).toBeVisible();
      await expectInsideFrame(host.page, menu);
      // So does the question before a clear.
      await menu.getByRole("button", { name: "Clear page", exact: true }).click();
      await expect(menu).toBeHidden();
      const ask = stage(host.page).getByRole("alertdialog", { name: "Clear page" });
      await expect(ask).toBeVisible();
      await expectInsideFrame(host.page, ask);
      await ask.getByRole("button", { name: "Cancel" }).click();
      await expect(ask).toBeHidden();
      // The notice sits above the board, dismissable.
      const noticeBox = await notice.boundingBox();
      const surface = await boardFits(host.page, layout.fills);
      expect((noticeBox?.y ?? 0) + (noticeBox?.height ?? 0)).toBeLessThanOrEqual(surface.y + 1);
      if (layout.tools === "row") expect(bar.y + bar.height).toBeLessThanOrEqual(surface.y + 1);
      else expect(bar.x + bar.width).toBeLessThanOrEqual(surface.x + 1);
      await stage(host.page).getByRole("button", { name: "Dismiss notice" }).click();
      await expect(notice).toBeHidden();
      // The board takes the room the notice leaves; on its side, most of the window's height (the app's dock
      // stands beside the classroom then, not under it).
      await expect(async () => {
        const height = (await boardFits(host.page, layout.fills)).height;
        expect(height).toBeGreaterThan(layout.fills === "height" ? surface.height : surface.height - 1);
        if (layout.fills === "height") expect(height).toBeGreaterThanOrEqual(layout.height * 0.7);
      }).toPass({ timeout: 5_000 });
    });
  });
}

/** A service of this test's own on its own data folder and port (the browser tests' port + 5 or + 6). */
const startOwnService = (dataDir: string, port: number) =>
  startChildService({
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    WEB_DIR: process.env.E2E_WEB_DIR ?? "dist",
  });

/** How many of its finished strokes the service has told the page it has written; counts from the call on. */
function keptStrokes(page: Page): () => number {
  let kept = 0;
  page.on("websocket", (socket) => {
    if (!socket.url().includes("/api/room-channel")) return;
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload === "string" && (JSON.parse(payload) as { type?: unknown }).type === "kept")
        kept += 1;
    });
  });
  return () => kept;
}

/** A signed-in account in a browser context of its own on the service at `base`, at the screen's size. */
async function attendOwn(
  browser: Browser,
  base: string,
  who: SignedIn,
  viewport: { width: number; height: number },
): Promise<Attendee> {
  const context = await browser.newContext({
    baseURL: base,
    viewport,
    permissions: ["camera", "microphone"],
  });
  const page = await context.newPage();
  await storeSession(page, who);
  return { who, page, requestsTo: () => [] };
}

for (const screen of screens) {
  const viewport = { width: screen.width, height: screen.height };

  test(`on ${screen.name} the host's strokes come back on every board after the service is killed and started again`, async ({
    browser,
    playwright,
  }) => {
    test.setTimeout(120_000);
    const port = Number(process.env.E2E_PORT ?? 8181) + (screen.fills === "width" ? 5 : 6);
    const base = `http://127.0.0.1:${port}`;
    const dataDir = mkdtempSync(join(tmpdir(), "skelvo-e2e-restart-"));
    let service = await startOwnService(dataDir, port);
    const api = await playwright.request.newContext({ baseURL: base });
    const opened: Attendee[] = [];
    const attend = async (who: SignedIn) => {
      const attendee = await attendOwn(browser, base, who, viewport);
      opened.push(attendee);
      return attendee;
    };
    try {
      const host = await attend(await apiLogin(api, demo.host.email));
      const student = await attend(await apiLogin(api, demo.student.email));
      const kept = keptStrokes(host.page);
      await classWithStudent(host, student, "restart-room", api);
      await openBoard(host.page, "You can draw; students cannot");
      await openBoard(student.page, "Only the host can draw");
      await draw(host.page, [0.2, 0.5], [0.8, 0.5]);
      await expect.poll(() => inkAt(student.page, [0.5, 0.5])).toBeGreaterThan(200);
      // Kept: the service has written it (and told its drawer so) before it dies.
      await expect.poll(kept).toBe(1);

      await service.stop("SIGKILL");
      for (const { page } of [host, student])
        await expect(stage(page).getByText("Reconnecting to the board…", { exact: true })).toBeVisible();
      service = await startOwnService(dataDir, port);
      for (const [{ page }, status] of [
        [host, "You can draw; students cannot"],
        [student, "Only the host can draw"],
      ] as const) {
        await expect(stage(page).getByText(status, { exact: true })).toBeVisible({ timeout: 30_000 });
        expect(await inkAt(page, [0.5, 0.5])).toBeGreaterThan(200);
      }

      // A board opened afresh gets it from the restarted service.
      const fresh = await attend(host.who);
      await openClassroom(fresh, "restart-room", "teacher");
      await openBoard(fresh.page, "You can draw; students cannot");
      await expect.poll(() => inkAt(fresh.page, [0.5, 0.5]), { timeout: 10_000 }).toBeGreaterThan(200);
    } finally {
      for (const { page } of opened) await page.context().close();
      await api.dispose();
      await service.stop("SIGTERM");
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
