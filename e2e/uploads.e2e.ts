import { expect, test, type APIRequestContext, type Page } from "@playwright/test";

import { apiSignup, storeSession, uniqueRoom, type SignedIn } from "./support/service";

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

/** Shares a file in a new live room that `who` hosts; its "/uploads/…" reference. */
async function shareInRoom(
  request: APIRequestContext,
  who: SignedIn,
  fileName: string,
  fileType: string,
  fileData: string,
) {
  const room = uniqueRoom("files");
  const identity = { email: who.email, sessionId: who.sessionId };
  await request.post(`/api/live-status?room=${room}`, {
    data: { isActive: true, startedAt: new Date().toISOString(), courseTitle: "Files", ...identity },
  });
  // As the app sends it: the sender in the address and the header too, checked before the body is read.
  const upload = await request.post(`/api/chat/upload?room=${room}`, {
    data: { fileName, fileType, fileData, room, ...identity },
    headers: { Authorization: `Bearer ${identity.sessionId}` },
  });
  return ((await upload.json()) as { fileUrl: string }).fileUrl;
}

/** The page's user: a teacher who hosts the rooms the files are shared in (so a member of them). */
let host: SignedIn;
test.beforeEach(async ({ page, request }) => {
  host = await apiSignup(request, { role: "teacher" });
  await storeSession(page, host);
  await page.goto("/profile");
  await expect(page.getByRole("heading", { name: "Account Settings" })).toBeVisible();
});

test("an uploaded picture shows at once and opens in the browser", async ({ page, request }) => {
  // Files are shared in a room: the host starts one and uploads there.
  const fileUrl = await shareInRoom(request, host, "dot.png", "image/png", png);
  expect(fileUrl).toMatch(/^\/uploads\/.+\.png$/);

  await openViewer(page, fileUrl.slice("/uploads/".length));
  // Shown with the room's pass the viewer asked for.
  const picture = page.locator(`img[src*="${fileUrl}?pass="]`);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(2);
  await expect(page.getByRole("button", { name: "Open / Download Document" })).toHaveCount(0);

  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Browser" }).click();
  expect(new URL((await popup).url()).pathname).toBe(fileUrl);
});

test("a document shows the name it was shared under and opens in the browser; Back with nothing below goes to the dashboard", async ({
  page,
  request,
}) => {
  // The viewer shows a document the service holds (a missing one gets its not-found state).
  const pdf = `data:application/pdf;base64,${Buffer.from("%PDF-1.4\n%%EOF\n").toString("base64")}`;
  const fileUrl = await shareInRoom(request, host, "week-1.pdf", "application/pdf", pdf);
  const path = fileUrl.slice("/uploads/".length);
  await openViewer(page, path);
  await expect(page.getByRole("heading", { name: "week-1.pdf" })).toBeVisible();

  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Open / Download Document" }).click();
  expect(new URL((await popup).url()).pathname).toBe(fileUrl);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("a file of a class the user is not in is refused in the viewer, and its address alone answers 403", async ({
  page,
  request,
}) => {
  const other = await apiSignup(request, { role: "teacher" });
  const fileUrl = await shareInRoom(request, other, "dot.png", "image/png", png);
  const bare = await request.get(fileUrl);
  expect(bare.status()).toBe(403);
  expect(await bare.json()).toEqual({
    success: false,
    error: "This file is shared in a class you are not in.",
  });

  await page.evaluate((target) => {
    window.history.pushState(null, "", target);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, fileUrl);
  await expect(page.getByRole("heading", { name: "File not available" })).toBeVisible();
  await expect(page.getByText("This file is shared in a class you are not in.")).toBeVisible();
  await expect(page.locator('img[src*="/uploads/"]')).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
