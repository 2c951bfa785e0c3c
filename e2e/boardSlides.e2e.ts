import type { Page } from "@playwright/test";
import { PDFDocument, rgb } from "pdf-lib";

import { savePage } from "./support/board";
import {
  admitStudent,
  alertNamed,
  attachFile,
  expect,
  openClassroom,
  stage,
  test,
  type Attendee,
} from "./support/classroom";

// Slides on the lesson board: a PDF shared in the chat, or a new upload through the attachment picker, becomes
// one board page per PDF page on every screen.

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

/**
 * Both PDF pages on the board of each screen: page 1 dark at the top, page 2 (after Next page) at the bottom. The
 * slides take the place of the board's one blank page, so the deck is the whole board.
 */
async function expectTwoSlides(host: Page, student: Page): Promise<void> {
  for (const page of [host, student]) {
    await expect(stage(page).getByText("Page 1 of 2", { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(slideLayer(page)).toHaveAttribute("data-slide", /#1$/, { timeout: 15_000 });
    // The PDF page fills the 4:3 board: dark at the top, white below.
    await expect.poll(() => darknessAt(page, 0.5, 0.25)).toBeGreaterThan(200);
    expect(await darknessAt(page, 0.5, 0.75)).toBeLessThan(50);
  }

  await stage(host).getByRole("button", { name: "Next page" }).click();
  for (const page of [host, student]) {
    await expect(stage(page).getByText("Page 2 of 2", { exact: true })).toBeVisible();
    await expect(slideLayer(page)).toHaveAttribute("data-slide", /#2$/, { timeout: 15_000 });
    await expect.poll(() => darknessAt(page, 0.5, 0.75)).toBeGreaterThan(200);
    expect(await darknessAt(page, 0.5, 0.25)).toBeLessThan(50);
  }
}

/** Both on the board, the host's connected (its status line says who may draw). */
async function openBoards(host: Attendee, student: Attendee): Promise<void> {
  for (const page of [host.page, student.page]) {
    await page.getByRole("button", { name: "Board", exact: true }).click();
    await expect(stage(page).locator("#board")).toBeVisible();
  }
  await expect(stage(host.page).getByText("You can draw; students cannot", { exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

/** The app's attach sheet for slides: the file goes in through the picker's file chooser, and the sheet closes. */
async function chooseForSlides(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await expect(
    page.getByText("Choose a PDF or picture: it is shared in the chat and shown on the board"),
  ).toBeVisible();
  const picker = page.frameLocator('iframe[title="Attachment picker"]').locator('input[type="file"]');
  await expect(picker).toHaveAttribute("accept", "application/pdf,image/*");
  // The sheet slides up: tap the picker once it stands still, as a hand would.
  const frame = page.locator('iframe[title="Attachment picker"]');
  let lastY = Number.NaN;
  await expect
    .poll(
      async () => {
        const y = (await frame.boundingBox())?.y;
        const still = y === lastY;
        lastY = y ?? Number.NaN;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  const chooser = page.waitForEvent("filechooser");
  await picker.click();
  await (await chooser).setFiles(file);
  await expect(frame).toHaveCount(0);
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test("a two-page PDF from the chat becomes two slide pages under the ink on host and student", async ({
      host,
      student,
      room,
      request,
    }) => {
      await student.page.setViewportSize(viewport);
      await openClassroom(host, room, "teacher");
      await admitStudent(host, student, room, request);

      await host.page.getByRole("button", { name: "Chat", exact: true }).click();
      await attachFile(host, { name: "lesson.pdf", mimeType: "application/pdf", buffer: await twoPagePdf() });
      await expect(host.page.getByRole("button", { name: /lesson\.pdf/ })).toBeVisible({ timeout: 8_000 });

      await openBoards(host, student);
      // A participant has no "Add slides".
      await expect(stage(student.page).getByRole("button", { name: "Add slides" })).toHaveCount(0);

      await stage(host.page).getByRole("button", { name: "More", exact: true }).click();
      await stage(host.page).getByRole("button", { name: "Add slides", exact: true }).click();
      await stage(host.page).getByRole("button", { name: "PDF: lesson.pdf" }).click({ timeout: 10_000 });

      await expectTwoSlides(host.page, student.page);
      // "Save page" keeps the slide under the ink: the PDF's second page, dark at the bottom.
      const saved = await savePage(host.page, [
        [0.5, 0.75],
        [0.5, 0.25],
      ]);
      expect(saved.fileName).toBe("board-page-2.png");
      expect(saved.dark[0]).toBeGreaterThan(200);
      expect(saved.dark[1]).toBeLessThan(50);
    });
  });
}

test("a host uploads a two-page PDF from Add slides: shared in the chat, two slide pages on host and student", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await host.page.setViewportSize({ width: 360, height: 800 });
  await admitStudent(host, student, room, request);
  await openBoards(host, student);

  await stage(host.page).getByRole("button", { name: "More", exact: true }).click();
  await stage(host.page).getByRole("button", { name: "Add slides", exact: true }).click();
  const dialog = stage(host.page).getByRole("dialog", { name: "Add slides" });
  // Nothing shared yet: the dialog says so and offers the upload.
  await expect(dialog.getByText("No PDFs or pictures have been shared in the chat yet.")).toBeVisible();
  // At 360 px every target is at least 44 px and the whole dialog lies in the classroom's frame (above the dock).
  expect(host.page.viewportSize()?.width).toBe(360);
  const frame = await host.page.locator('iframe[title="Classroom"]').boundingBox();
  const box = await dialog.boundingBox();
  if (!frame || !box) throw new Error("no frame or dialog box");
  expect(box.x).toBeGreaterThanOrEqual(frame.x);
  expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
  expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
  const buttons = await dialog.getByRole("button").all();
  expect(buttons.length).toBe(2);
  for (const button of buttons) {
    const target = await button.boundingBox();
    if (!target) throw new Error("a button without a box");
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
    expect(target.x + target.width).toBeLessThanOrEqual(box.x + box.width);
    expect(target.y + target.height).toBeLessThanOrEqual(box.y + box.height);
  }

  // A file the board cannot show: the service's refusal, and no slides.
  await dialog.getByRole("button", { name: "Upload a PDF or picture" }).click();
  await chooseForSlides(host.page, {
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("notes"),
  });
  const refused = alertNamed(host.page, "Upload Failed");
  await expect(refused.getByText("Only PDF, JPG, and PNG files are supported.")).toBeVisible({
    timeout: 10_000,
  });
  await refused.getByRole("button", { name: "OK" }).click();
  await expect(stage(host.page).getByText("Page 1 of 1", { exact: true })).toBeVisible();

  await stage(host.page).getByRole("button", { name: "More", exact: true }).click();
  await stage(host.page).getByRole("button", { name: "Add slides", exact: true }).click();
  await dialog.getByRole("button", { name: "Upload a PDF or picture" }).click();
  await chooseForSlides(host.page, {
    name: "lesson.pdf",
    mimeType: "application/pdf",
    buffer: await twoPagePdf(),
  });
  await expect(dialog).toBeHidden();
  await expectTwoSlides(host.page, student.page);

  // Shared in the chat as any upload, so the class can keep it.
  for (const page of [host.page, student.page]) {
    await page.getByRole("button", { name: "Chat", exact: true }).click();
    await expect(page.getByRole("button", { name: /lesson\.pdf/ })).toBeVisible({ timeout: 8_000 });
  }
});
