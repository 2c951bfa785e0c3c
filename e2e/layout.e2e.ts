import { expect, test, type Page, type TestInfo } from "@playwright/test";

import { openLogin } from "./support/auth";
import { openDashboard } from "./support/dashboard";
import { apiSignup, readOtp, storeSession, uniqueEmail, uniqueRoom } from "./support/service";

// A small phone: every first screen must fit it.
test.use({ viewport: { width: 360, height: 780 } });

interface Misfit {
  what: string;
  problem: string;
}

/**
 * Element boxes, not pixels: every text field lies inside its rounded box and inside the screen, and every
 * control the user can press is at least 44 × 44.
 */
async function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const found: { what: string; problem: string }[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== "hidden" && style.display !== "none";
    };
    const name = (el: Element) =>
      el.getAttribute("aria-label") || (el.textContent ?? "").trim().slice(0, 40) || el.tagName.toLowerCase();
    const screenWidth = document.documentElement.clientWidth;
    for (const input of Array.from(document.querySelectorAll("input, textarea"))) {
      if (!shown(input)) continue;
      const r = input.getBoundingClientRect();
      const box = input.parentElement?.getBoundingClientRect();
      if (box && (r.left < box.left - 0.5 || r.right > box.right + 0.5))
        found.push({ what: name(input), problem: `wider than its box (${r.width.toFixed(0)} in ${box.width.toFixed(0)})` });
      if (r.left < -0.5 || r.right > screenWidth + 0.5)
        found.push({ what: name(input), problem: `outside the screen (${r.left.toFixed(0)}…${r.right.toFixed(0)})` });
    }
    const controls = document.querySelectorAll('[role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]');
    for (const control of Array.from(controls)) {
      if (!shown(control)) continue;
      const r = control.getBoundingClientRect();
      if (r.width < 43.5 || r.height < 43.5)
        found.push({ what: name(control), problem: `touch target ${r.width.toFixed(0)} × ${r.height.toFixed(0)}` });
    }
    return found;
  });
}

async function snapshot(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  await testInfo.attach(label, { body: await page.screenshot({ fullPage: true }), contentType: "image/png" });
}

/** How many lines a piece of visible text takes, from its line boxes. */
async function lineCount(page: Page, text: string): Promise<number> {
  const element = page.getByText(text, { exact: true });
  await expect(element).toBeVisible();
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
    return tops.size;
  });
}

test("the login screen fits a 360-wide phone, with headings, no outline inside fields, and honest placeholders", async ({
  page,
}, testInfo) => {
  await openLogin(page, "/login");
  await snapshot(page, testInfo, "login");
  expect(await misfits(page)).toEqual([]);

  await expect(page.getByRole("heading", { level: 1, name: "Skelvo" })).toBeVisible();
  const password = page.getByRole("textbox", { name: "Password", exact: true });
  expect(await password.getAttribute("placeholder")).not.toMatch(/^[•*·.]+$/);

  const email = page.getByRole("textbox", { name: "Email address" });
  await email.focus();
  const outline = await email.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(outline.style === "none" || outline.width === "0px").toBe(true);
});

test("an invitation's guest button keeps 'Quick Join as Guest' on one line", async ({ page }, testInfo) => {
  await openLogin(page, "/login?room=math101");
  await snapshot(page, testInfo, "login with an invitation");
  expect(await lineCount(page, "⚡ Quick Join as Guest")).toBe(1);
  await expect(page.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" })).toBeVisible();
  expect(await misfits(page)).toEqual([]);
});

test("sign-up and its code sheet fit, and the choices expose their state", async ({ page }, testInfo) => {
  await openLogin(page, "/login");
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Create Account" })).toBeVisible();
  await snapshot(page, testInfo, "sign-up");
  expect(await misfits(page)).toEqual([]);

  const student = page.getByRole("radio", { name: "Student / Attendee" });
  const host = page.getByRole("radio", { name: "Instructor / Host" });
  await expect(student).toHaveAttribute("aria-checked", "true");
  await host.click();
  await expect(host).toHaveAttribute("aria-checked", "true");
  await expect(student).toHaveAttribute("aria-checked", "false");
  const terms = page.getByRole("checkbox");
  await expect(terms).toHaveAttribute("aria-checked", "true");
  await terms.click();
  await expect(terms).toHaveAttribute("aria-checked", "false");
  await terms.click();

  const email = uniqueEmail("layout");
  await page.getByRole("textbox", { name: "Full name" }).fill("Lee Layout");
  await page.getByRole("textbox", { name: "Email address" }).fill(email);
  await page.getByRole("textbox", { name: "Mobile number" }).fill("+1 555 010 4040");
  await page.getByRole("textbox", { name: "Password", exact: true }).fill("secret-123");
  await page.getByRole("button", { name: "Verify Email & Create Account" }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Verify Your Email" })).toBeVisible();
  const code = page.getByRole("textbox", { name: "Verification code" });
  await code.fill(await readOtp(email));
  await snapshot(page, testInfo, "sign-up code sheet");
  expect(await misfits(page)).toEqual([]);
  // The digits fit the field: nothing scrolls out of sight.
  expect(await code.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
});

test("the dashboard fits, and the join field's placeholder shows whole", async ({ page, request }, testInfo) => {
  await openDashboard(page, await apiSignup(request, { role: "teacher" }));
  await snapshot(page, testInfo, "dashboard");
  expect(await misfits(page)).toEqual([]);
  await expect(page.getByRole("heading", { level: 2, name: "Scheduled Sessions" })).toBeVisible();

  const field = page.getByRole("textbox", { name: "Meeting code" });
  const fits = await field.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const context = document.createElement("canvas").getContext("2d");
    if (!context) return false;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(el.placeholder).width <= room;
  });
  expect(fits).toBe(true);
});

test("the profile fits, and its switch shows its state", async ({ page, request }, testInfo) => {
  await storeSession(page, await apiSignup(request));
  await page.goto("/profile");
  await expect(page.getByRole("heading", { level: 1, name: "Account Settings" })).toBeVisible();
  await snapshot(page, testInfo, "profile");
  expect(await misfits(page)).toEqual([]);
  const notifications = page.getByRole("switch", { name: "Notifications" });
  await expect(notifications).toBeChecked();
  await notifications.click();
  await expect(notifications).not.toBeChecked();
});

test("the sheets of the first screens fit too", async ({ page, request }, testInfo) => {
  await openLogin(page, "/login?room=math101");
  await page.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Join as Guest" })).toBeVisible();
  expect(await misfits(page)).toEqual([]);
  await page.getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByRole("textbox", { name: "Account email" }).fill("someone@skelvo.test");
  await page.getByRole("button", { name: "Send Code" }).click();
  await expect(page.getByRole("textbox", { name: "Reset code" })).toBeVisible();
  await snapshot(page, testInfo, "reset code step");
  expect(await misfits(page)).toEqual([]);

  await openDashboard(page, await apiSignup(request, { role: "teacher" }));
  await page.getByRole("button", { name: /Schedule a Class/ }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Schedule a Class" })).toBeVisible();
  await snapshot(page, testInfo, "schedule sheet");
  expect(await misfits(page)).toEqual([]);
});

test("the classroom's header starts at the top of the page on the web", async ({ page, request }) => {
  const host = await apiSignup(request, { role: "teacher" });
  await storeSession(page, host);
  await page.goto(`/meeting?room=${uniqueRoom("strip")}&role=teacher&instant=true`);
  const live = page.getByText("LIVE", { exact: true });
  await expect(live).toBeVisible();
  // Without the phone's status bar there is nothing to fill above the header.
  const top = await live.evaluate((el) => el.getBoundingClientRect().top);
  expect(top).toBeLessThan(30);
});

test.describe("a shared file's address typed into the address bar", () => {
  // A 2 x 2 red PNG.
  const png =
    "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAAd8AT8RzPpRgAAAABJRU5ErkJggg==";

  test("shows the viewer with the picture", async ({ page, request }) => {
    const host = await apiSignup(request, { role: "teacher" });
    const room = uniqueRoom("typed");
    const identity = { email: host.email, sessionId: host.sessionId };
    await request.post(`/api/live-status?room=${room}`, {
      data: { isActive: true, startedAt: new Date().toISOString(), ...identity },
    });
    const upload = await request.post("/api/chat/upload", {
      data: { fileName: "dot.png", fileType: "image/png", fileData: png, room, ...identity },
    });
    const { fileUrl } = (await upload.json()) as { fileUrl: string };
    expect(fileUrl).toMatch(/^\/uploads\/.+\.png$/);

    await page.goto(fileUrl);
    await expect(page.getByRole("button", { name: "Browser" })).toBeVisible();
    const picture = page.locator(`img[src$="${fileUrl}"]`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    expect(await misfits(page)).toEqual([]);
  });

  test("shows the viewer's own not-found state for a file that is not there", async ({ page }) => {
    await page.goto(`/uploads/${"0".repeat(32)}.pdf`);
    await expect(page.getByRole("heading", { name: "File not found" })).toBeVisible();
    await expect(page.getByText('"error"')).toHaveCount(0);
  });
});
