import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import {
  classroomFrame,
  expect,
  hostAction,
  openClassroom,
  stage,
  test,
  type Attendee,
} from "./support/classroom";
import { storeSession, type SignedIn } from "./support/service";
import { framesPainted } from "./support/waits";

// The whiteboard as a lesson uses it: pages that follow the host, a phone-sized board, and a board that comes back after the service is killed and started again.

type Spot = [number, number];
const board = (page: Page) => stage(page).locator("#board");

async function openBoard(page: Page, status: string): Promise<void> {
  await page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(board(page)).toBeVisible();
  await expect(stage(page).getByText(status, { exact: true })).toBeVisible({ timeout: 15_000 });
}

async function control(page: Page, name: string) {
  const found = stage(page).getByRole("button", { name, exact: true });
  if (!(await found.isVisible()))
    await stage(page).getByRole("button", { name: "More", exact: true }).click();
  return found;
}

async function draw(page: Page, from: Spot, to: Spot): Promise<void> {
  const box = await board(page).boundingBox();
  if (!box) throw new Error("the board has no box");
  const at = ([fx, fy]: Spot) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps: 10 });
  await page.mouse.up();
}

/** The alpha of the most opaque ink pixel near a spot of the board (fractions of its size). */
const inkAt = (page: Page, [fx, fy]: Spot) =>
  board(page).evaluate(
    (element, [x, y]) => {
      const canvas = element as HTMLCanvasElement;
      const px = Math.max(0, Math.round(x * canvas.width) - 4);
      const py = Math.max(0, Math.round(y * canvas.height) - 4);
      const data = canvas.getContext("2d")?.getImageData(px, py, 9, 9).data ?? [];
      let best = 0;
      for (let i = 3; i < data.length; i += 4) best = Math.max(best, data[i] ?? 0);
      return best;
    },
    [fx, fy],
  );

async function classWithStudent(
  host: Attendee,
  student: Attendee,
  room: string,
  request: Parameters<typeof hostAction>[0],
) {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });
}

test("pages follow the host, and only the host turns them", async ({ host, student, room, request }) => {
  await classWithStudent(host, student, room, request);
  await openBoard(host.page, "Only hosts can draw");
  await openBoard(student.page, "Only the host can draw");
  await draw(host.page, [0.2, 0.3], [0.8, 0.3]);
  await expect.poll(() => inkAt(student.page, [0.5, 0.3])).toBeGreaterThan(200);

  await (await control(host.page, "Add page")).click();
  await expect(stage(student.page).getByText("Page 2 of 2", { exact: true })).toBeVisible();
  await expect.poll(() => inkAt(student.page, [0.5, 0.3])).toBe(0);
  await draw(host.page, [0.2, 0.7], [0.8, 0.7]);
  await expect.poll(() => inkAt(student.page, [0.5, 0.7])).toBeGreaterThan(200);
  // Only the host turns the pages.
  await expect(stage(student.page).getByRole("button", { name: "Previous page" })).toHaveCount(0);

  await stage(host.page).getByRole("button", { name: "Previous page" }).click();
  await expect(stage(student.page).getByText("Page 1 of 2", { exact: true })).toBeVisible();
  await expect.poll(() => inkAt(student.page, [0.5, 0.3])).toBeGreaterThan(200);
  expect(await inkAt(student.page, [0.5, 0.7])).toBe(0);
});

test("on a 360 x 800 phone the board takes the full width under one row of 44-pixel tools, with no notice over it", async ({
  host,
  room,
}) => {
  await openClassroom(host, room, "teacher");
  await host.page.setViewportSize({ width: 360, height: 800 });
  await openBoard(host.page, "Only hosts can draw");
  const frame = await host.page.locator("iframe").boundingBox();
  const surface = await board(host.page).boundingBox();
  expect(surface?.width).toBeGreaterThanOrEqual((frame?.width ?? 0) - 1);
  const tools = stage(host.page).getByRole("toolbar", { name: "Board tools" });
  const row = await tools.boundingBox();
  expect(row?.height).toBeLessThan(60);
  for (const button of await tools.getByRole("button").all()) {
    if (!(await button.isVisible())) continue;
    const box = await button.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
  }
  // The page's notice (the video server cannot be reached here) sits above the board, dismissable.
  const notice = stage(host.page).getByRole("status").filter({ hasText: "cannot be reached" });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  const noticeBox = await notice.boundingBox();
  expect((noticeBox?.y ?? 0) + (noticeBox?.height ?? 0)).toBeLessThanOrEqual((surface?.y ?? 0) + 1);
  await stage(host.page).getByRole("button", { name: "Dismiss notice" }).click();
  await expect(notice).toBeHidden();
});

/** A service of this test's own on its own data folder and port (the browser tests' port + 5). */
function startOwnService(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      MAIL_MODE: "console",
      DEMO_PASSWORD: "demo-pass-123",
      WEB_DIR: process.env.E2E_WEB_DIR ?? "dist",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`no service:\n${out}`)), 30_000);
    const seen = (chunk: Buffer) => {
      out += String(chunk);
      if (!out.includes("listening on")) return;
      clearTimeout(timer);
      resolve(child);
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
  });
}

test("the host's strokes come back on every board after the service is killed and started again", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const port = Number(process.env.E2E_PORT ?? 8181) + 5;
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), "skelvo-e2e-restart-"));
  let service = await startOwnService(dataDir, port);
  const context = await browser.newContext({ baseURL: base, permissions: ["camera", "microphone"] });
  try {
    const login = await (
      await fetch(`${base}/api/mobile/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "host@skelvo.test", password: "demo-pass-123", force: true }),
      })
    ).json();
    const who: SignedIn = {
      email: "host@skelvo.test",
      name: String(login.user.name),
      role: "teacher",
      password: "demo-pass-123",
      sessionId: String(login.sessionId),
      user: login.user as Record<string, unknown>,
    };
    const page = await context.newPage();
    await storeSession(page, who);
    const host: Attendee = { who, page, requestsTo: () => [] };
    await openClassroom(host, "restart-room", "teacher");
    await openBoard(page, "Only hosts can draw");
    await draw(page, [0.2, 0.5], [0.8, 0.5]);
    await framesPainted(classroomFrame(page));
    // Kept: the service has written it (its drawer is told so) before it dies.
    await page.waitForTimeout(500);

    service.kill("SIGKILL");
    await expect(stage(page).getByText("Reconnecting to the board…", { exact: true })).toBeVisible();
    service = await startOwnService(dataDir, port);
    await expect(stage(page).getByText("Only hosts can draw", { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    expect(await inkAt(page, [0.5, 0.5])).toBeGreaterThan(200);

    // A board opened afresh gets it from the restarted service.
    const fresh = await context.newPage();
    await storeSession(fresh, who);
    await openClassroom({ who, page: fresh, requestsTo: () => [] }, "restart-room", "teacher");
    await openBoard(fresh, "Only hosts can draw");
    await expect.poll(() => inkAt(fresh, [0.5, 0.5]), { timeout: 10_000 }).toBeGreaterThan(200);
  } finally {
    await context.close();
    service.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
});
