import { expect, test, type APIRequestContext, type Browser, type Page } from "@playwright/test";

import { openLogin } from "./support/auth";
import { axeFindings, type AxeFinding } from "./support/axe";
import { holdInLobby } from "./support/classroom";
import { openDashboard } from "./support/dashboard";
import { apiSignup, storeSession, uniqueRoom, type SignedIn } from "./support/service";

// axe's WCAG 2.1 A and AA rules over every screen with a control, at the commonest phone width.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * The colours the app's palettes and the classroom's fixed colours name. In the light and dark themes a
 * contrast finding between two of these is the palettes' own (the high-contrast theme is there for it); any
 * other colour must meet 4.5:1 by itself.
 */
const paletteColours = new Set([
  // Light
  "#f8fafc", "#ffffff", "#f1f5f9", "#e2e8f0", "#0d9488", "#ccfbf1", "#0f766e", "#0f172a", "#64748b", "#475569",
  "#cbd5e1", "#ef4444", "#f59e0b", "#10b981",
  // Dark
  "#090d16", "#1e293b", "#1aa694", "#138576", "#94a3b8", "#22c55e",
  // The classroom's fixed colours
  "#000000", "#eab308", "#3b82f6",
]);

type Theme = "palette" | "high contrast";

/** The high-contrast choice as Appearance's switch stores it. */
const highContrast = () => localStorage.setItem("@skelvo_contrast", "high");

/** A 2 x 2 red PNG, to share in the chat. */
const tinyPng =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAAd8AT8RzPpRgAAAABJRU5ErkJggg==";

/**
 * What axe finds that counts: everything but, in the palette themes, contrast of text drawn in a palette colour
 * (on a palette colour or on a tint of one, as the participants' pills are).
 */
async function faults(page: Page, theme: Theme): Promise<AxeFinding[]> {
  const found = await axeFindings(page);
  return found.flatMap((finding) => {
    if (finding.rule !== "color-contrast" || theme === "high contrast") return [finding];
    const foreign = finding.colours.filter((pair) => !paletteColours.has(pair.fg));
    return foreign.length === 0 ? [] : [{ ...finding, targets: [], colours: foreign }];
  });
}

/** Checks the screen as it stands, naming it in the failure. */
async function check(page: Page, theme: Theme, screen: string): Promise<void> {
  // Sheets and cards fade and slide in: their colours are checked once they have settled.
  await page.waitForTimeout(600);
  expect.soft(await faults(page, theme), screen).toEqual([]);
}

async function firstScreens(page: Page, request: APIRequestContext, theme: Theme, teacher: SignedIn): Promise<void> {
  await openLogin(page, "/login?room=math101");
  await check(page, theme, "login with an invitation");
  await page.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Join as Guest" })).toBeVisible();
  await check(page, theme, "guest sheet");
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Create Account" })).toBeVisible();
  await check(page, theme, "sign-up");

  await openDashboard(page, teacher);
  await check(page, theme, "dashboard");
  await page.getByRole("button", { name: /Schedule a Class/ }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Schedule a Class" })).toBeVisible();
  await check(page, theme, "schedule sheet");
  // Focus went into the sheet, not onto its backdrop.
  expect
    .soft(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null), "focus in the sheet")
    .toBe(true);
  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await page.getByRole("button", { name: "Join Room", exact: true }).isVisible();

  await page.goto("/profile");
  await expect(page.getByRole("heading", { level: 1, name: "Account Settings" })).toBeVisible();
  await check(page, theme, "profile");
  await page.getByRole("button", { name: "Edit Details" }).click();
  await expect(page.getByText("Edit Profile Details")).toBeVisible();
  await check(page, theme, "edit sheet");
  void request;
}

test("the first screens, the dashboard and the profile: no findings but the palette's own contrast", async ({
  page,
  request,
}) => {
  test.slow();
  await firstScreens(page, request, "palette", await apiSignup(request, { role: "teacher" }));
});

test("in the high-contrast theme the first screens, the dashboard and the profile have no findings at all", async ({
  page,
  request,
}) => {
  test.slow();
  await page.addInitScript(highContrast);
  await firstScreens(page, request, "high contrast", await apiSignup(request, { role: "teacher" }));
  await expect(page.getByRole("switch", { name: "High contrast" })).toHaveAttribute("aria-checked", "true");
});

test("the classroom page lets people zoom", async ({ request }) => {
  const page = await (await request.get("/lms.html")).text();
  expect(page).toMatch(/<html lang="en">/);
  expect(page).not.toMatch(/user-scalable=no|maximum-scale/);
});

/** The classroom's screens, host and student, in one theme. */
async function classroomScreens(page: Page, request: APIRequestContext, browser: Browser, theme: Theme): Promise<void> {
  const host = await apiSignup(request, { role: "teacher" });
  const room = uniqueRoom("axe");
  await storeSession(page, host);
  await page.goto(`/meeting?room=${room}&role=teacher&instant=true`);
  await expect(page.getByLabel("LIVE", { exact: true })).toBeVisible();
  await check(page, theme, "stage");

  // A student waits: their waiting card, and the host's waiting room.
  const studentContext = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    const studentPage = await studentContext.newPage();
    if (theme === "high contrast") await studentPage.addInitScript(highContrast);
    const student = await apiSignup(request, { role: "student" });
    await storeSession(studentPage, student);
    await studentPage.goto(`/meeting?room=${room}&role=student&instant=false`);
    await expect(studentPage.getByText("Awaiting Host Admission")).toBeVisible();
    await check(studentPage, theme, "waiting card");

    await page.getByRole("button", { name: "People", exact: true }).click();
    await expect(page.getByRole("button", { name: "Admit", exact: true })).toBeVisible({ timeout: 8_000 });
    await check(page, theme, "people with the waiting room");
    await page.getByRole("button", { name: "Admit", exact: true }).click();
    await expect(page.getByRole("button", { name: "Make Host" })).toBeVisible({ timeout: 8_000 });
    await check(page, theme, "people with a student");
    await expect(studentPage.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });
    await check(studentPage, theme, "student's stage");

    // The student's hand, in the host's Raised Hands card.
    await studentPage.getByRole("button", { name: "Raise hand", exact: true }).click();
    await expect(page.getByText(/^Raised Hands \(1\)/)).toBeVisible({ timeout: 8_000 });
    await check(page, theme, "people with a raised hand");
    await check(studentPage, theme, "student's raised hand");

    await page.getByRole("button", { name: "Start poll", exact: true }).click();
    await expect(page.getByRole("switch", { name: "Anonymous" })).toBeVisible();
    await check(page, theme, "new-poll sheet");
    await page.getByLabel("Question", { exact: true }).fill("Ready?");
    await page.getByLabel("Option 1", { exact: true }).fill("Yes");
    await page.getByLabel("Option 2", { exact: true }).fill("No");
    await page.getByRole("button", { name: "Start poll", exact: true }).last().click();
    await expect(studentPage.getByRole("button", { name: "Yes", exact: true })).toBeVisible({ timeout: 8_000 });
    await check(studentPage, theme, "student's open poll");
    await check(page, theme, "host's open poll");
  } finally {
    await studentContext.close();
  }

  await page.getByRole("button", { name: "Chat", exact: true }).click();
  await page.getByLabel("Message", { exact: true }).fill("Hello");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByText("Hello", { exact: true })).toBeVisible();
  await check(page, theme, "chat");
  // A shared picture in its viewer.
  const picture = await request.post(`/api/chat/upload?room=${room}`, {
    data: { fileName: "dot.png", fileType: "image/png", fileData: tinyPng, room, email: host.email, sessionId: host.sessionId },
    headers: { Authorization: `Bearer ${host.sessionId}` },
  });
  const { fileUrl } = (await picture.json()) as { fileUrl: string };
  await request.post(`/api/live-status/chat?room=${room}`, {
    data: { sender: host.name, text: "dot.png", fileUrl, fileType: "image/png", email: host.email, sessionId: host.sessionId },
  });
  await page.getByRole("button", { name: "Shared picture" }).first().click({ timeout: 8_000 });
  await expect(page.getByRole("button", { name: "Browser" })).toBeVisible();
  await check(page, theme, "picture viewer");
  await page.getByRole("button", { name: "Close", exact: true }).click();
  // The stage's frame hidden behind the chat is out of the Tab order.
  await page.keyboard.press("Tab");
  for (let press = 0; press < 12; press++) {
    expect.soft(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("IFRAME");
    await page.keyboard.press("Tab");
  }
  expect(await page.locator('iframe[title="Classroom"]').evaluate((el) => el.hasAttribute("inert"))).toBe(true);
  await page.getByRole("button", { name: "Attach file" }).click();
  await expect(page.getByText("Share File in Session")).toBeVisible();
  await check(page, theme, "attach sheet");
  const picker = await page.locator('iframe[title="Attachment picker"]').elementHandle();
  const pickerFrame = await picker?.contentFrame();
  if (pickerFrame) {
    const inPicker = await axeFindings(pickerFrame);
    expect.soft(inPicker.filter((finding) => finding.rule !== "color-contrast"), "the picker page").toEqual([]);
  } else expect(pickerFrame, "the picker's frame").toBeTruthy();
  await page.getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("button", { name: room.toUpperCase() }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await check(page, theme, "dialog");
  await page.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: /^Server 1/ }).click();
  await expect(page.getByText("Switch Video Server")).toBeVisible();
  await check(page, theme, "server picker");
  await page.keyboard.press("Escape");
  await expect(page.getByText("Switch Video Server")).toBeHidden();

  // The lobby the classroom shows while leaving.
  const { release } = await holdInLobby(page);
  await check(page, theme, "lobby");
  release();
}

test("the classroom's screens: no findings but the palette's own contrast", async ({ page, request, browser }) => {
  test.slow();
  await classroomScreens(page, request, browser, "palette");
});

test("in the high-contrast theme the classroom's screens have no findings at all", async ({ page, request, browser }) => {
  test.slow();
  await page.addInitScript(highContrast);
  await classroomScreens(page, request, browser, "high contrast");
});
