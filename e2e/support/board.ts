import { readFileSync } from "node:fs";

import type { Page } from "@playwright/test";

import { expect, stage } from "./classroom";

// The lesson board inside the classroom page: opening it, its controls, drawing on it and reading its ink.

/** A spot on the board as fractions of its width and height. */
export type Spot = [number, number];

/** The board's ink layer. */
export const boardCanvas = (page: Page) => stage(page).locator("#board");

/** Switches the app to the Board tab and waits until the board's channel is up (its status line says so). */
export async function openBoard(page: Page, status: string): Promise<void> {
  await page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(boardCanvas(page)).toBeVisible();
  await expect(stage(page).getByText(status, { exact: true })).toBeVisible({ timeout: 15_000 });
}

/** A control of the board's toolbar, or behind its "More" menu (opened when it is there). */
export async function boardControl(page: Page, name: string) {
  const control = stage(page).getByRole("button", { name, exact: true });
  if (!(await control.isVisible()))
    await stage(page).getByRole("button", { name: "More", exact: true }).click();
  return control;
}

/** Drags across the board from one spot to another. */
export async function draw(page: Page, from: Spot, to: Spot, steps = 10): Promise<void> {
  const box = await boardCanvas(page).boundingBox();
  if (!box) throw new Error("the board has no box");
  const at = ([fx, fy]: Spot) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps });
  await page.mouse.up();
}

/** The most opaque pixel of the ink layer within a few pixels of a spot, as [r, g, b, a]. */
export const inkNear = (page: Page, spot: Spot) =>
  boardCanvas(page).evaluate((element, [fx, fy]) => {
    const canvas = element as HTMLCanvasElement;
    const x = Math.max(0, Math.round(fx * canvas.width) - 4);
    const y = Math.max(0, Math.round(fy * canvas.height) - 4);
    const data = canvas.getContext("2d")?.getImageData(x, y, 9, 9).data ?? [];
    let best = [0, 0, 0, 0];
    for (let i = 0; i < data.length; i += 4)
      if ((data[i + 3] ?? 0) > (best[3] ?? 0)) best = [...data.slice(i, i + 4)];
    return best;
  }, spot);

/** The alpha of the most opaque ink pixel near a spot (0 where there is no ink). */
export const inkAt = async (page: Page, spot: Spot) => (await inkNear(page, spot))[3] ?? 0;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Presses "Save page" and reads what the browser downloads: its file name, and the file (a PNG by its signature)
 * decoded by the browser, with its size and the darkness (0 white … 255 black; a transparent pixel counts as
 * black) of the darkest pixel near each spot.
 */
export async function savePage(
  page: Page,
  spots: Spot[],
): Promise<{ fileName: string; size: number[]; dark: number[] }> {
  const save = await boardControl(page, "Save page");
  const [download] = await Promise.all([page.waitForEvent("download", { timeout: 10_000 }), save.click()]);
  const png = readFileSync(await download.path());
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  const picture = await page.evaluate(
    async ({ base64, spots }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no canvas");
      ctx.drawImage(bitmap, 0, 0);
      const dark = spots.map(([fx, fy]) => {
        const x = Math.max(0, Math.round(fx * bitmap.width) - 4);
        const y = Math.max(0, Math.round(fy * bitmap.height) - 4);
        const data = ctx.getImageData(x, y, 9, 9).data;
        let darkest = 0;
        for (let i = 0; i < data.length; i += 4) {
          const light =
            (((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3) * ((data[i + 3] ?? 0) / 255);
          darkest = Math.max(darkest, 255 - Math.round(light));
        }
        return darkest;
      });
      return { size: [bitmap.width, bitmap.height], dark };
    },
    { base64: png.toString("base64"), spots },
  );
  return { fileName: download.suggestedFilename(), ...picture };
}
