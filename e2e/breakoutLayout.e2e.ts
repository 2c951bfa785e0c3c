import type { Locator, Page } from "@playwright/test";

import { admitStudent, expect, openClassroom, test } from "./support/classroom";

// The breakout screens at every phone width and a tablet's, short and tall: the setup sheet, the rooms at a
// glance and the line under the header fit without cutting, and every control is at least 44 px.

const SIZES = [320, 360, 412, 800].flatMap((width) => [360, 1280].map((height) => ({ width, height })));

/** Each control is at least 44 × 44 and lies within the window's width. */
async function fitsAndReaches(page: Page, controls: Locator[], size: { width: number }, where: string) {
  for (const control of controls) {
    const box = await control.boundingBox();
    const name = `${where}: ${String(control)}`;
    expect(box, name).not.toBeNull();
    if (!box) continue;
    // 44 px, less the sub-pixel rounding of a scrolled sheet.
    expect(box.height, name).toBeGreaterThanOrEqual(43.9);
    expect(box.width, name).toBeGreaterThanOrEqual(43.9);
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(size.width + 0.5);
  }
}

test("the breakout sheet, the rooms and the header line fit at 320 to 800 px wide", async ({
  host,
  student,
  room,
  request,
}) => {
  test.setTimeout(180_000);
  await openClassroom(host, room, "teacher");
  await admitStudent(host, student, room, request);
  const byName = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
  await byName(host.page, "People").click();
  await byName(host.page, "Breakout rooms").click();
  for (const size of SIZES) {
    await host.page.setViewportSize(size);
    await fitsAndReaches(
      host.page,
      [
        byName(host.page, "Fewer rooms"),
        byName(host.page, "More rooms"),
        host.page.getByRole("radio", { name: "By hand" }),
        host.page.getByRole("radio", { name: "60 min" }),
        byName(host.page, "Create rooms"),
        host.page.getByLabel("Name of room 2", { exact: true }),
      ],
      size,
      `sheet ${size.width}×${size.height}`,
    );
  }
  await host.page.getByLabel("Name of room 1", { exact: true }).fill("A very long name for the first room");
  await byName(host.page, "Create rooms").click();
  await byName(host.page, "Open rooms").click();
  await expect(student.page.getByText(/^Breakout: /)).toBeVisible({ timeout: 8_000 });
  for (const size of SIZES) {
    await host.page.setViewportSize(size);
    await student.page.setViewportSize(size);
    await fitsAndReaches(
      host.page,
      [
        byName(host.page, "Visit Room 2"),
        byName(host.page, "Close rooms"),
        host.page.getByLabel("Message all rooms", { exact: true }),
        host.page.getByRole("button", { name: student.who.name, exact: true }),
      ],
      size,
      `rooms ${size.width}×${size.height}`,
    );
    await fitsAndReaches(
      student.page,
      [byName(student.page, "Ask for help"), byName(student.page, "Leave")],
      size,
      `header ${size.width}×${size.height}`,
    );
    // The line under the header keeps the room's name on one line inside the window.
    const line = student.page.getByText(/^Breakout: /);
    const box = await line.boundingBox();
    expect(box && box.x + box.width <= size.width + 0.5).toBe(true);
  }
});
