import type { Page } from "@playwright/test";
import { PDFDocument, rgb } from "pdf-lib";

import { attachFile, expect, hostAction, openClassroom, stage, test } from "./support/classroom";

// Slides on the lesson board: a PDF shared in the chat becomes one board page per PDF page on every screen.

/** A two-page PDF: page 1 has a black band across its top half, page 2 across its bottom half. */
async function twoPagePdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  for (const top of [true, false]) {
    const page = pdf.addPage([400, 300]);
    page.drawRectangle({ x: 0, y: top ? 150 : 0, width: 400, height: 150, color: rgb(0, 0, 0) });
  }
  return Buffer.from(await pdf.save());
}

const slideLayer = (page: Page) => stage(page).locator("canvas.board-slide");

/** The darkness (0 white … 255 black) of the slide layer at a spot (fractions of its size). */
const darknessAt = (page: Page, fx: number, fy: number) =>
  slideLayer(page).evaluate(
    (element, [x, y]) => {
      const canvas = element as HTMLCanvasElement;
      const data = canvas
        .getContext("2d")
        ?.getImageData(Math.round(x * canvas.width), Math.round(y * canvas.height), 1, 1).data;
      if (!data || data[3] === 0) return 0;
      return 255 - Math.round(((data[0] ?? 0) + (data[1] ?? 0) + (data[2] ?? 0)) / 3);
    },
    [fx, fy],
  );

test("a two-page PDF from the chat becomes two slide pages under the ink on host and student", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  await host.page.getByRole("button", { name: "Chat", exact: true }).click();
  await attachFile(host, { name: "lesson.pdf", mimeType: "application/pdf", buffer: await twoPagePdf() });
  await expect(host.page.getByRole("button", { name: /lesson\.pdf/ })).toBeVisible({ timeout: 8_000 });

  for (const page of [host.page, student.page]) {
    await page.getByRole("button", { name: "Board", exact: true }).click();
    await expect(stage(page).locator("#board")).toBeVisible();
  }
  await expect(stage(host.page).getByText("Only hosts can draw", { exact: true })).toBeVisible({ timeout: 15_000 });
  // A participant has no "Add slides".
  await expect(stage(student.page).getByRole("button", { name: "Add slides" })).toHaveCount(0);

  await stage(host.page).getByRole("button", { name: "More", exact: true }).click();
  await stage(host.page).getByRole("button", { name: "Add slides", exact: true }).click();
  await stage(host.page).getByRole("button", { name: "PDF: lesson.pdf" }).click({ timeout: 10_000 });

  for (const page of [host.page, student.page]) {
    await expect(stage(page).getByText("Page 2 of 3", { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(slideLayer(page)).toHaveAttribute("data-slide", /#1$/, { timeout: 15_000 });
    // The PDF page fills the 4:3 board: dark at the top, white below.
    await expect.poll(() => darknessAt(page, 0.5, 0.25)).toBeGreaterThan(200);
    expect(await darknessAt(page, 0.5, 0.75)).toBeLessThan(50);
  }

  await stage(host.page).getByRole("button", { name: "Next page" }).click();
  for (const page of [host.page, student.page]) {
    await expect(stage(page).getByText("Page 3 of 3", { exact: true })).toBeVisible();
    await expect(slideLayer(page)).toHaveAttribute("data-slide", /#2$/, { timeout: 15_000 });
    await expect.poll(() => darknessAt(page, 0.5, 0.75)).toBeGreaterThan(200);
    expect(await darknessAt(page, 0.5, 0.25)).toBeLessThan(50);
  }
});
