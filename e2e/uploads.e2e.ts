import { expect, test, type Page } from "@playwright/test";

import { apiSignup, storeSession, uniqueRoom } from "./support/service";

// A 2 x 2 red PNG.
const png =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAAd8AT8RzPpRgAAAABJRU5ErkJggg==";

/**
 * On the web the service itself answers "/uploads/…" addresses with the file, so the viewer is
 * reached by navigating inside the running app, as an incoming link does on the phone.
 */
async function openViewer(page: Page, path: string) {
  await page.evaluate((target) => {
    window.history.pushState(null, "", target);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, `/uploads/${path}`);
  await expect(page.getByRole("button", { name: "Browser" })).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await storeSession(page, await apiSignup(request));
  await page.goto("/profile");
  await expect(page.getByRole("heading", { name: "Account Settings" })).toBeVisible();
});

test("an uploaded picture shows at once and opens in the browser", async ({ page, request }) => {
  // Files are shared in a room: a host starts one and uploads there.
  const host = await apiSignup(request, { role: "teacher" });
  const room = uniqueRoom("files");
  const identity = { email: host.email, sessionId: host.sessionId };
  await request.post(`/api/live-status?room=${room}`, {
    data: { isActive: true, startedAt: new Date().toISOString(), courseTitle: "Files", ...identity },
  });
  const upload = await request.post("/api/chat/upload", {
    data: { fileName: "dot.png", fileType: "image/png", fileData: png, room, ...identity },
  });
  const { fileUrl } = (await upload.json()) as { fileUrl: string };
  expect(fileUrl).toMatch(/^\/uploads\/.+\.png$/);

  await openViewer(page, fileUrl.slice("/uploads/".length));
  const picture = page.locator(`img[src$="${fileUrl}"]`);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
  await expect(page.getByRole("button", { name: "Open / Download Document" })).toHaveCount(0);

  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Browser" }).click();
  expect(new URL((await popup).url()).pathname).toBe(fileUrl);
});

test("a document shows its path and opens in the browser; Back with nothing below goes to the dashboard", async ({ page, request }) => {
  // The viewer shows a document the service holds (a missing one gets its not-found state).
  const host = await apiSignup(request, { role: "teacher" });
  const room = uniqueRoom("docs");
  const identity = { email: host.email, sessionId: host.sessionId };
  await request.post(`/api/live-status?room=${room}`, {
    data: { isActive: true, startedAt: new Date().toISOString(), courseTitle: "Docs", ...identity },
  });
  const pdf = `data:application/pdf;base64,${Buffer.from("%PDF-1.4\n%%EOF\n").toString("base64")}`;
  const upload = await request.post("/api/chat/upload", {
    data: { fileName: "week-1.pdf", fileType: "application/pdf", fileData: pdf, room, ...identity },
  });
  const { fileUrl } = (await upload.json()) as { fileUrl: string };
  const path = fileUrl.slice("/uploads/".length);
  await openViewer(page, path);
  await expect(page.getByRole("heading", { name: path })).toBeVisible();

  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Open / Download Document" }).click();
  expect(new URL((await popup).url()).pathname).toBe(fileUrl);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
