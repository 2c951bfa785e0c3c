/*
 * Opens the app's screens in a real browser at phone and desktop sizes and checks the rendered
 * layout by measuring boxes, line counts and which element lies on top. The measuring helpers run
 * a function inside the page and hand back plain data, in several cases a list of problems that a
 * test compares with an empty list, so a failure prints the offenders. Accounts, rooms, admissions
 * and polls are mostly set up by requests to the service, and a session is stored before the page
 * that needs it is opened. Most measurements are taken once, without retrying, so a test first
 * waits for a known heading or control. Screenshots are attached for people to look at and are not
 * compared with anything.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from "@playwright/test";

import { openLogin } from "./support/auth";
import { holdInLobby } from "./support/classroom";
import { openDashboard, startRoomAs } from "./support/dashboard";
import { apiSignup, readOtp, storeSession, uniqueEmail, uniqueRoom, type SignedIn } from "./support/service";

// A small phone: every first screen must fit it.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * One finding of misfits: the label a person would recognise the element by, and the measured
 * sizes as text. Both are plain strings, so they pass from the browser to the test unchanged and
 * read well when a comparison with an empty list fails.
 */
interface Misfit {
  what: string;
  problem: string;
}

/**
 * Element boxes, not pixels: every text field lies inside its rounded box and inside the screen, and every
 * control the user can press is at least 44 × 44.
 */
async function misfits(page: Page): Promise<Misfit[]> {
  // The callback is sent to the browser and runs there, so it cannot reach anything declared in
  // this module; its helpers have to be declared inside it, and what it returns must be
  // serialisable. It measures the page once, at the moment of the call. A page that has not drawn
  // its controls yet also yields an empty list, so wait for a known element before calling.
  return page.evaluate(() => {
    const found: { what: string; problem: string }[] = [];
    // An element under a parent with display none has a box of zero size, so the size test catches
    // it even though its own computed display may differ. Visibility is inherited, so the computed
    // style is enough for that. A transparent or covered element still counts as shown.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== "hidden" && style.display !== "none";
    };
    // The choice uses || rather than ??, so an empty label or empty text falls through to the next
    // candidate. An input has no text content; without an aria-label it is reported by its tag
    // name, "input".
    const name = (el: Element) =>
      el.getAttribute("aria-label") || (el.textContent ?? "").trim().slice(0, 40) || el.tagName.toLowerCase();
    // The client width leaves out a vertical scrollbar, so a field running beneath one counts as
    // outside the screen.
    const screenWidth = document.documentElement.clientWidth;
    for (const input of Array.from(document.querySelectorAll("input, textarea"))) {
      if (!shown(input)) continue;
      const r = input.getBoundingClientRect();
      // The direct parent is taken as the rounded box, so wrapping a field in another element
      // changes what it is measured against. The half pixel absorbs fractional layout: with a box
      // ending at 340, a field ending at 340.4 passes and one ending at 341 is reported. A field
      // can be reported twice, once here and once against the screen.
      const box = input.parentElement?.getBoundingClientRect();
      if (box && (r.left < box.left - 0.5 || r.right > box.right + 0.5))
        found.push({ what: name(input), problem: `wider than its box (${r.width.toFixed(0)} in ${box.width.toFixed(0)})` });
      if (r.left < -0.5 || r.right > screenWidth + 0.5)
        found.push({ what: name(input), problem: `outside the screen (${r.left.toFixed(0)}…${r.right.toFixed(0)})` });
    }
    // These selectors match the role attribute as written in the markup, so elements take part by
    // carrying that attribute, not by their tag name.
    const controls = document.querySelectorAll('[role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]');
    for (const control of Array.from(controls)) {
      if (!shown(control)) continue;
      const r = control.getBoundingClientRect();
      // The limit sits half a pixel under 44 so that a size which rounds to 44 passes: 43.6 is
      // accepted, while 43.4 is reported as 43. Either side being short is enough, so a button 200
      // wide and 36 high is listed as "touch target 200 × 36".
      if (r.width < 43.5 || r.height < 43.5)
        found.push({ what: name(control), problem: `touch target ${r.width.toFixed(0)} × ${r.height.toFixed(0)}` });
    }
    return found;
  });
}

async function snapshot(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  // The full page is captured, including what lies below the fold, and attached to the test's
  // report under the label. Calling this before the assertions means the picture exists even when
  // the next check fails.
  await testInfo.attach(label, { body: await page.screenshot({ fullPage: true }), contentType: "image/png" });
}

/** How many lines a piece of visible text takes, from its line boxes. */
async function lineCount(page: Page, text: string): Promise<number> {
  // The match is on the exact text, and Playwright's strictness makes the call fail if two
  // elements carry it. The wait for visibility also lets a caller use this as its sign that the
  // page has loaded.
  const element = page.getByText(text, { exact: true });
  await expect(element).toBeVisible();
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A range over the text yields at least one rectangle per line box, and several when a line is
    // made of pieces. Counting distinct rounded tops merges pieces on the same line: tops of 99.8
    // and 100.2 both become 100 and count as one line, while tops of 100 and 120 count as two.
    const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
    return tops.size;
  });
}

/** Whether each visible field's placeholder fits whole inside its text area. */
async function placeholdersCut(page: Page): Promise<string[]> {
  // Returns the placeholders that do not fit, each with its text width and the room it had, so an
  // empty list means that no measured one is cut. The DOM gives no box for placeholder text, so
  // its width is worked out on a canvas that is never added to the page.
  return page.evaluate(() => {
    const cut: string[] = [];
    const context = document.createElement("canvas").getContext("2d");
    for (const el of Array.from(document.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]"))) {
      const r = el.getBoundingClientRect();
      // Fields without a width are not on screen, and there is nothing to measure for an empty
      // placeholder. Without a 2D context every field is skipped.
      if (r.width === 0 || !context || el.placeholder === "") continue;
      const style = getComputedStyle(el);
      // The canvas must use the field's own font, otherwise it measures in its small default font
      // and long placeholders seem to fit. The canvas font string needs weight, size and family in
      // this order.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // The client width includes padding but not the border, so both paddings come off to leave
      // the width text can use. A field with a client width of 300 and 16 of padding on each side
      // has 268; a placeholder 268 wide still fits, and one 269 wide is listed.
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = context.measureText(el.placeholder).width;
      if (width > room) cut.push(`${el.placeholder}: ${width.toFixed(0)} in ${room.toFixed(0)}`);
    }
    return cut;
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
  // The pattern matches a placeholder made only of bullets, asterisks or dots, which would look
  // like a password already typed in. One that contains a letter or a space passes.
  expect(await password.getAttribute("placeholder")).not.toMatch(/^[•*·.]+$/);

  const email = page.getByRole("textbox", { name: "Email address" });
  // Focus has to come before the style is read, since browsers draw their default outline on a
  // focused field; read earlier, the check would pass without proving anything.
  await email.focus();
  const outline = await email.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  // Either value means that no outline is drawn, so a stylesheet may remove it by style or by
  // width.
  expect(outline.style === "none" || outline.width === "0px").toBe(true);
});

test("an invitation's guest button keeps 'Quick Join as Guest' on one line", async ({ page }, testInfo) => {
  await openLogin(page, "/login?room=math101");
  await snapshot(page, testInfo, "login with an invitation");
  // Only this part of the label has to stay on one line. The button's full name, checked next,
  // goes on with "(No Login Required)", which may sit on a line of its own.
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
  // The student role is chosen when the form opens. Picking the host role must set one radio and
  // clear the other, so both are read again after the click; a pair that only changed its colours
  // would fail here.
  await expect(student).toHaveAttribute("aria-checked", "true");
  await host.click();
  await expect(host).toHaveAttribute("aria-checked", "true");
  await expect(student).toHaveAttribute("aria-checked", "false");
  // No name is given, so the locator relies on the form having a single checkbox; with a second
  // one, the strict checks on it would fail.
  const terms = page.getByRole("checkbox");
  await expect(terms).toHaveAttribute("aria-checked", "true");
  await terms.click();
  await expect(terms).toHaveAttribute("aria-checked", "false");
  // This second click puts the box back to checked, its state when the form opened, before the
  // form is submitted further down.
  await terms.click();

  // The form is really submitted and creates a sign-up at the service, so each run needs an
  // address of its own. The same address is then used to look up the verification code.
  const email = uniqueEmail("layout");
  await page.getByRole("textbox", { name: "Full name" }).fill("Lee Layout");
  await page.getByRole("textbox", { name: "Email address" }).fill(email);
  await page.getByRole("textbox", { name: "Mobile number" }).fill("+1 555 010 4040");
  await page.getByRole("textbox", { name: "Password", exact: true }).fill("secret-123");
  await page.getByRole("button", { name: "Verify Email & Create Account" }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Verify Your Email" })).toBeVisible();
  const code = page.getByRole("textbox", { name: "Verification code" });
  // The code is read only after the verification heading has appeared, that is, once the submitted
  // form has led to the code sheet. Filling in the real code lets the checks below measure the
  // field with its digits in place.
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
  // Measures the placeholder the same way as placeholdersCut, but for one named field and with a
  // yes or no answer. Here a missing canvas context returns false, so the test fails instead of
  // passing unmeasured.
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
  // The session has to be in place before the navigation, so that the profile loads for a
  // signed-in account.
  await storeSession(page, await apiSignup(request));
  await page.goto("/profile");
  await expect(page.getByRole("heading", { level: 1, name: "Account Settings" })).toBeVisible();
  await snapshot(page, testInfo, "profile");
  expect(await misfits(page)).toEqual([]);
  // The browser schedules no class reminders: the switch is off, cannot be turned on, and says why.
  const notifications = page.getByRole("switch", { name: "Notifications" });
  await expect(notifications).not.toBeChecked();
  await expect(notifications).toBeDisabled();
  await expect(page.getByText("Class reminders come on the phone app only")).toBeVisible();
});

test("the sheets of the first screens fit too", async ({ page, request }, testInfo) => {
  await openLogin(page, "/login?room=math101");
  await page.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Join as Guest" })).toBeVisible();
  expect(await misfits(page)).toEqual([]);
  // The guest sheet is closed first because the next step presses a button of the login screen
  // behind it.
  await page.getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByRole("textbox", { name: "Account email" }).fill("someone@skelvo.test");
  await page.getByRole("button", { name: "Send Code" }).click();
  await expect(page.getByRole("textbox", { name: "Reset code" })).toBeVisible();
  await snapshot(page, testInfo, "reset code step");
  expect(await misfits(page)).toEqual([]);
  // misfits compares boxes only, so a field can lie well inside its box while its placeholder runs
  // past the edge. This second check covers the text itself.
  expect(await placeholdersCut(page)).toEqual([]);

  // From here the same page goes on as a signed-in teacher, since the schedule sheet is opened
  // from the dashboard and not from the login screen.
  await openDashboard(page, await apiSignup(request, { role: "teacher" }));
  await page.getByRole("button", { name: /Schedule a Class/ }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Schedule a Class" })).toBeVisible();
  await snapshot(page, testInfo, "schedule sheet");
  expect(await misfits(page)).toEqual([]);
  await scheduleSheetFits(page);
});

/** The schedule sheet's time field shows "10:30 PM" whole and "Save Schedule" keeps to one line. */
async function scheduleSheetFits(page: Page): Promise<void> {
  const time = page.getByLabel("Class time", { exact: true });
  // A time field takes its value in 24-hour form whatever it displays, so "22:30" is what has to
  // be filled in for the field to show 10:30 PM in a 12-hour locale.
  await time.fill("22:30");
  // Returns both widths rather than a verdict, so that the failure message can show them. Without
  // a canvas context the pair is Infinity and 0, which can never pass. For example, if the text
  // measures 64, the field needs 64 + 28 = 92 of inner width; 92 passes and 91 fails.
  const room = await time.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const context = document.createElement("canvas").getContext("2d");
    if (!context) return { needed: Infinity, has: 0 };
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // The text as the field shows it, and the clock button the browser draws beside it.
    const needed = context.measureText("10:30 PM").width + 28;
    return { needed, has: el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
  });
  expect(room.has, `the time field: ${room.has.toFixed(0)} for ${room.needed.toFixed(0)}`).toBeGreaterThanOrEqual(room.needed);
  expect(await lineCount(page, "Save Schedule")).toBe(1);
}

test.describe("on the narrowest phone, 320 wide", () => {
  // Replaces the 360-wide viewport set at the top of the file for the tests in this group.
  test.use({ viewport: { width: 320, height: 640 } });

  test("Appearance and the schedule sheet keep their words whole", async ({ page, request }) => {
    const teacher = await apiSignup(request, { role: "teacher" });
    await openDashboard(page, teacher);
    await page.goto("/profile");
    // lineCount waits for the word to be visible, so it also makes sure the profile is drawn
    // before misfits measures it.
    expect(await lineCount(page, "Appearance")).toBe(1);
    expect(await misfits(page)).toEqual([]);

    await page.goto("/dashboard");
    await page.getByRole("button", { name: /Schedule a Class/ }).click();
    await expect(page.getByRole("heading", { level: 2, name: "Schedule a Class" })).toBeVisible();
    expect(await misfits(page)).toEqual([]);
    await scheduleSheetFits(page);
  });

  test("a shared document's viewer is titled with its shared name, inside the screen", async ({ page, request }) => {
    const host = await apiSignup(request, { role: "teacher" });
    const room = uniqueRoom("named");
    // The service calls below carry the host's address and session in their body, so the pair is
    // kept once and spread into each request. The upload also sends the session as a bearer token.
    const identity = { email: host.email, sessionId: host.sessionId };
    await request.post(`/api/live-status?room=${room}`, {
      data: { isActive: true, startedAt: new Date().toISOString(), ...identity },
    });
    // Just a PDF header and end marker, sent as a data URL. The test looks at the viewer's title
    // and layout, so the document needs no pages.
    const pdf = `data:application/pdf;base64,${Buffer.from("%PDF-1.4\n%%EOF\n").toString("base64")}`;
    const upload = await request.post(`/api/chat/upload?room=${room}`, {
      data: { fileName: "Term 2 worksheet, algebra and geometry.pdf", fileType: "application/pdf", fileData: pdf, room, ...identity },
      headers: { Authorization: `Bearer ${host.sessionId}` },
    });
    const { fileUrl } = (await upload.json()) as { fileUrl: string };
    await storeSession(page, host);
    await page.goto(fileUrl);
    const title = page.getByRole("heading", { level: 1 });
    await expect(title).toHaveText("Term 2 worksheet, algebra and geometry.pdf");
    const box = await title.boundingBox();
    // A title without a box gives null, which is not true, so the check fails instead of being
    // skipped. A title starting at 16 and 288 wide ends at 304 and passes; a long name that pushed
    // the right edge past 320 would not.
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
    expect(await misfits(page)).toEqual([]);
  });
});

test.describe("the lobby shown while leaving, on a phone on its side (800 × 360)", () => {
  test.use({ viewport: { width: 800, height: 360 } });

  test("centres its cards, its main button and Return to Dashboard under the title; Switch and Return are 44 high", async ({
    page,
    request,
  }, testInfo) => {
    const host = await apiSignup(request, { role: "teacher" });
    await storeSession(page, host);
    await page.goto(`/meeting?room=${uniqueRoom("lobby")}&role=teacher&instant=true`);
    await expect(page.getByRole("button", { name: "Leave", exact: true })).toBeVisible();
    // The lobby is held on screen so that it can be measured at leisure. What is returned must be
    // called afterwards, which is why everything that follows sits in a try with the release in
    // its finally: a failed check lets go as well.
    const { release } = await holdInLobby(page);
    try {
      await snapshot(page, testInfo, "lobby at 800 × 360");
      // Turns an element into its label, horizontal centre and height. An element without a box
      // throws with its label, so the failure names the missing part instead of surfacing later as
      // a null.
      const centreOf = async (label: string, locator: Locator) => {
        const box = await locator.boundingBox();
        if (!box) throw new Error(`${label} has no box`);
        return { label, centre: box.x + box.width / 2, height: box.height };
      };
      const title = await centreOf("title", page.getByRole("heading", { name: "Live Classroom Session" }));
      // The cards are found by a caption inside them and a climb to the enclosing element: two
      // levels up for the node card, one for the participant card. Changing how deeply those
      // captions are nested changes which box is measured.
      const parts = [
        await centreOf("node card", page.getByText("ACTIVE NODE").locator("xpath=../..")),
        await centreOf("participant card", page.getByText("SESSION PARTICIPANT").locator("xpath=..")),
        await centreOf("Start Meeting", page.getByRole("button", { name: "Start Meeting" })),
        await centreOf("Return to Dashboard", page.getByRole("button", { name: "Return to Dashboard" })),
      ];
      // Keeps the labels of the parts whose centre is more than one pixel from the title's. With
      // the title centred at 400, a button at 400.8 passes and one at 401.5 is listed by name, so
      // one failure shows all the parts that are off.
      expect(parts.filter((part) => Math.abs(part.centre - title.centre) > 1).map((part) => part.label)).toEqual([]);
      for (const name of ["Switch ▾", "Return to Dashboard"]) {
        const box = await page.getByRole("button", { name, exact: true }).boundingBox();
        // Stricter than misfits, which lets 43.5 through: these two buttons need a full 44. A
        // button without a box counts as 0 and fails, and the button's name is the message.
        expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(44);
        expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(44);
      }
      expect(await misfits(page)).toEqual([]);
    } finally {
      release();
    }
  });
});

test("the classroom's header starts at the top of the page on the web", async ({ page, request }) => {
  const host = await apiSignup(request, { role: "teacher" });
  await storeSession(page, host);
  await page.goto(`/meeting?room=${uniqueRoom("strip")}&role=teacher&instant=true`);
  // On a phone this narrow the LIVE tag is its dot alone, named LIVE.
  const live = page.getByLabel("LIVE", { exact: true });
  await expect(live).toBeVisible();
  // Without the phone's status bar there is nothing to fill above the header.
  const top = await live.evaluate((el) => el.getBoundingClientRect().top);
  // The tag sits inside the header, so its top edge can only be this near the page's top if no
  // empty strip has been left above the header.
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
    const upload = await request.post(`/api/chat/upload?room=${room}`, {
      data: { fileName: "dot.png", fileType: "image/png", fileData: png, room, ...identity },
      headers: { Authorization: `Bearer ${identity.sessionId}` },
    });
    const { fileUrl } = (await upload.json()) as { fileUrl: string };
    // The address must be a path on the same site and keep the file's extension, since the test
    // goes on to open it just as a person would type it.
    expect(fileUrl).toMatch(/^\/uploads\/.+\.png$/);

    // Opened by the room's host: a member, so the viewer gets the file's pass.
    await storeSession(page, host);
    await page.goto(fileUrl);
    await expect(page.getByRole("button", { name: "Browser" })).toBeVisible();
    const picture = page.locator(`img[src*="${fileUrl}?pass="]`);
    // The expression is false until the image has finished loading and then becomes its natural
    // width. An image that failed to load has a natural width of 0, so only a picture that really
    // decoded, 2 pixels wide like the one uploaded, ends the polling.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    expect(await misfits(page)).toEqual([]);
  });

  test("shows the viewer's own not-found state for a file that is not there", async ({ page }) => {
    await page.goto(`/uploads/${"0".repeat(32)}.pdf`);
    await expect(page.getByRole("heading", { name: "File not found" })).toBeVisible();
    // The quotation marks are part of the text searched for, as they would appear in a raw JSON
    // error. Their absence, checked after the heading is visible, shows that the visitor gets the
    // viewer's page and not the service's bare reply.
    await expect(page.getByText('"error"')).toHaveCount(0);
  });
});

/** A 2 x 2 red PNG, to share in the chat. */
const tinyPng =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAAd8AT8RzPpRgAAAABJRU5ErkJggg==";

/** Phones the classroom is checked at: the narrowest, the commonest, a large one, and one on its side. */
const phones = [
  { name: "320 × 640", width: 320, height: 640 },
  { name: "360 × 800", width: 360, height: 800 },
  { name: "412 × 915", width: 412, height: 915 },
  { name: "a landscape phone, 780 × 360", width: 780, height: 360 },
];

/** A student joined through the service and admitted, polling once so the room lists them as present. */
async function admittedStudent(request: APIRequestContext, host: SignedIn, room: string): Promise<SignedIn> {
  // The steps have to run in this order: the student asks to join with their own session, then the
  // host admits them by name with the host's session. Both replies are checked, so a refused
  // request stops the test here and not later as a missing card on the people tab.
  const student = await apiSignup(request, { role: "student" });
  const code = encodeURIComponent(room);
  const join = await request.post(`/api/live-status/join?room=${code}`, {
    data: { student: student.name, email: student.email, role: "student", isGuest: false, sessionId: student.sessionId },
  });
  expect(join.ok()).toBe(true);
  const admit = await request.post(`/api/live-status/admit?room=${code}`, {
    data: { student: student.name, email: host.email, sessionId: host.sessionId },
  });
  expect(admit.ok()).toBe(true);
  // No browser page is opened for this student, so this request stands in for the polling their
  // page would do. The changing time in the address keeps a cached reply from being used.
  await request.get(`/api/live-status?room=${code}&t=${Date.now()}`, {
    headers: { Authorization: `Bearer ${student.sessionId}` },
  });
  return student;
}

/** Where the element with exactly this text is cut: its text wider than its box, or its box off the screen. */
async function cutText(page: Page, text: string): Promise<string[]> {
  const element = page.getByText(text, { exact: true });
  await expect(element).toBeVisible();
  return element.evaluate((el) => {
    const problems: string[] = [];
    const r = el.getBoundingClientRect();
    const screenWidth = document.documentElement.clientWidth;
    // The scroll width covers the whole text even when the box clips it or ends it with an
    // ellipsis, so a value beyond the client width means that letters are hidden. One pixel is
    // allowed because both numbers are rounded.
    if (el.scrollWidth > el.clientWidth + 1) problems.push(`text ${el.scrollWidth} wide in a box of ${el.clientWidth}`);
    if (r.left < -0.5 || r.right > screenWidth + 0.5) problems.push(`box ${r.left.toFixed(0)}…${r.right.toFixed(0)} of ${screenWidth}`);
    return problems;
  });
}


/** What lies on top at the centre of this control: whether it is the control (or inside it), and what it is if not. */
async function onTopAtCentre(page: Page, name: string): Promise<string> {
  return page.getByRole("button", { name, exact: true }).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Asks the browser which element a tap at the button's centre would hit. An icon or label
    // inside the button counts as the button, because contains accepts descendants and the element
    // itself.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (top !== null && el.contains(top)) return "itself";
    const covering = top?.closest("[aria-label], [role]");
    // Names what covers the button: the label of the nearest labelled or role-bearing ancestor,
    // else the start of the text of the element that was hit. If nothing lies at that point, for
    // instance because the centre is outside the window, the answer is "nothing".
    return covering?.getAttribute("aria-label") ?? (top?.textContent ?? "nothing").trim().slice(0, 40);
  });
}

// The loop runs while the tests are being collected and registers one group per phone, so each
// size passes, fails and is reported by itself.
for (const phone of phones) {
  test.describe(`the classroom at ${phone.name}`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });

    test("shows the room code whole, keeps Send and the picker inside, and every target is 44 × 44", async ({
      page,
      request,
    }, testInfo) => {
      // Triples the time limit, as this one test walks through nearly every panel and sheet of the
      // classroom.
      test.slow();
      const host = await apiSignup(request, { role: "teacher" });
      // As long as instant codes are: "skelvo-" and five characters.
      const room = `skelvo-${Math.random().toString(36).slice(2, 7).padEnd(5, "0")}`;
      await storeSession(page, host);
      await page.goto(`/meeting?room=${room}&role=teacher&instant=true`);
      // The live tag is either the word or, where it shrinks to a dot, an element labelled with
      // it, so both forms are accepted.
      await expect(page.getByText("LIVE", { exact: true }).or(page.getByLabel("LIVE", { exact: true }))).toBeVisible();
      const student = await admittedStudent(request, host, room);

      // The header: the room code whole, beside the live tag, the server pill and Leave; a tap copies the link.
      expect.soft(await cutText(page, room.toUpperCase())).toEqual([]);
      // The test reads the clipboard back further down, and the browser refuses that without this
      // permission.
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.getByRole("button", { name: room.toUpperCase() }).click();
      const copied = page.getByRole("alertdialog", { name: "Invitation link copied" });
      await expect(copied).toBeVisible();
      // The header shows the code in capitals, while the link keeps the room exactly as it was
      // created. The expected link is checked twice, as shown in the dialog and as it really
      // stands on the clipboard.
      const link = `${new URL(page.url()).origin}/class/${room}`;
      await expect(copied.getByText(link)).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
      // The dialog's own buttons are targets too.
      expect.soft(await misfits(page)).toEqual([]);
      await copied.getByRole("button", { name: "OK" }).click();
      await snapshot(page, testInfo, "stage");
      // A soft check records its failure and lets the test go on, so one run lists the misfits of
      // many panels. The plain checks guard steps that the rest depends on.
      expect.soft(await misfits(page)).toEqual([]);

      // The chat: the input row spans the panel, which spans the screen; Send whole, inside, with its margin.
      await page.getByRole("button", { name: "Chat", exact: true }).click();
      const input = page.getByLabel("Message", { exact: true });
      await input.fill("Hello class");
      const send = page.getByRole("button", { name: "Send", exact: true });
      // The panel spans the screen, or on a phone on its side the width left of the dock standing beside it.
      const dock = await page.getByRole("button", { name: "Mic", exact: true }).evaluate((el) => {
        // Climbs from the Mic button to the nearest ancestor whose text includes "People", which
        // is the dock holding both. If there is none, the result is a left of 0 and a top of
        // Infinity, and the row below is then measured against the full screen.
        let node: HTMLElement | null = el as HTMLElement;
        while (node && !node.textContent?.includes("People")) node = node.parentElement;
        const r = node?.getBoundingClientRect();
        return { left: r?.left ?? 0, top: r?.top ?? Infinity };
      });
      const row = await input.evaluate((el, dockAt) => {
        const r = (el.parentElement ?? el).getBoundingClientRect();
        const width = document.documentElement.clientWidth;
        // Decides where the row should end. If the dock starts above the row's bottom, the two
        // stand side by side and the row must stop 8 short of the dock: with the dock's left at
        // 700, the expected edge is 692. If the dock starts below the row, the edge is the
        // screen's own width.
        return { left: r.left, right: r.right, screen: dockAt.top < r.bottom ? dockAt.left - 8 : width };
      }, dock);
      expect(row.left).toBeGreaterThanOrEqual(-0.5);
      expect(row.right).toBeGreaterThanOrEqual(row.screen - 0.5);
      expect(row.right).toBeLessThanOrEqual(row.screen + 0.5);
      const sendBox = await send.boundingBox();
      // Send must end at least 8 before the edge worked out above. With an edge of 360, a right
      // side of 352 is the furthest allowed.
      expect(sendBox && sendBox.x + sendBox.width).toBeLessThanOrEqual(row.screen - 8);
      expect.soft(await cutText(page, "Send")).toEqual([]);
      await input.press("Enter");
      await expect(page.getByText("Hello class", { exact: true })).toBeVisible();
      await expect(input).toHaveValue("");
      await snapshot(page, testInfo, "chat");
      expect.soft(await misfits(page)).toEqual([]);

      // A shared picture opens in the viewer, whose Close and Browser are full-size targets.
      const picture = await request.post(`/api/chat/upload?room=${room}`, {
        data: { fileName: "dot.png", fileType: "image/png", fileData: tinyPng, room, email: host.email, sessionId: host.sessionId },
        headers: { Authorization: `Bearer ${host.sessionId}` },
      });
      expect(picture.ok()).toBe(true);
      const { fileUrl } = (await picture.json()) as { fileUrl: string };
      // Sharing takes two requests: the upload returns the file's address, and this message then
      // puts that address in the chat.
      const posted = await request.post(`/api/live-status/chat?room=${room}`, {
        data: { sender: host.name, text: "dot.png", fileUrl, fileType: "image/png", email: host.email, sessionId: host.sessionId },
      });
      expect(posted.ok()).toBe(true);
      // The message was posted through the service and not by this page, so the page has to pick
      // it up by itself; the longer timeout leaves room for that.
      await page.getByRole("button", { name: "Shared picture" }).first().click({ timeout: 8_000 });
      await expect(page.getByRole("button", { name: "Browser" })).toBeVisible();
      expect.soft(await misfits(page)).toEqual([]);
      await page.getByRole("button", { name: "Close", exact: true }).click();

      // A message that could not go out keeps its row with Retry and Delete, big enough to press.
      await page.context().setOffline(true);
      await input.fill("Sent while offline");
      await send.click();
      await expect(page.getByText("Not sent", { exact: true })).toBeVisible();
      expect.soft(await misfits(page)).toEqual([]);
      // The connection is restored here because the steps that follow need the service again, for
      // instance to show the admitted student.
      await page.context().setOffline(false);

      // The attach sheet: the picker frame as wide as the sheet, its card whole inside it.
      await page.getByRole("button", { name: "Attach file" }).click();
      // From the first frame the backdrop covers the screen's top, so a tap there cannot reach the chat.
      const coveredAtOnce = await page.evaluate(() => {
        // Looks at the middle of the screen, 4 pixels from the top. Nothing waits between the
        // click on Attach file and this call, and that is the point: waiting for the sheet first
        // would hide a backdrop that arrives late.
        const top = document.elementFromPoint(document.documentElement.clientWidth / 2, 4);
        // Both comparisons are needed: closest gives null when no backdrop encloses the element,
        // and the optional chain gives undefined when nothing was hit at all.
        return top?.closest('[data-testid="sheet-backdrop"]') !== null && top?.closest('[data-testid="sheet-backdrop"]') !== undefined;
      });
      expect.soft(coveredAtOnce).toBe(true);
      await expect(page.getByText("Share File in Session")).toBeVisible();
      const frame = page.locator('iframe[title="Attachment picker"]');
      const sheet = await page.locator('[aria-label="Share File in Session"]').boundingBox();
      const frameBox = await frame.boundingBox();
      // With 0 digits the widths may differ by less than half a pixel: 360 and 360.4 match, 360
      // and 361 do not.
      expect(frameBox?.width).toBeCloseTo(sheet?.width ?? 0, 0);
      // This runs inside the picker's frame, where the window is the frame itself. The card is
      // therefore compared with the frame's size and not the phone's, and the hint in turn with
      // the card.
      const card = await page.frameLocator('iframe[title="Attachment picker"]').locator(".card").evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hint = el.querySelector(".hint")?.getBoundingClientRect();
        return {
          inside: r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth,
          hintInside: hint !== undefined && hint.bottom <= r.bottom && hint.right <= r.right,
          size: `${r.width.toFixed(0)} × ${r.height.toFixed(0)} in ${window.innerWidth} × ${window.innerHeight}`,
        };
      });
      expect(card, card.size).toMatchObject({ inside: true, hintInside: true });
      await snapshot(page, testInfo, "attach sheet");
      expect.soft(await misfits(page)).toEqual([]);
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByText("Share File in Session")).toBeHidden();

      // The people tab with a student's card and its host buttons.
      await page.getByRole("button", { name: "People", exact: true }).click();
      await expect(page.getByRole("button", { name: "Make Host" })).toBeVisible({ timeout: 8_000 });
      await expect(page.getByText(student.name, { exact: true })).toBeVisible();
      await snapshot(page, testInfo, "people");
      expect.soft(await misfits(page)).toEqual([]);

      // The new-poll sheet, its Anonymous switch included.
      await page.getByRole("button", { name: "Start poll", exact: true }).click();
      await expect(page.getByRole("switch", { name: "Anonymous" })).toBeVisible();
      expect.soft(await misfits(page)).toEqual([]);
      // The sheet is left without starting a poll, so no poll card is open when the server picker
      // is measured.
      await page.getByRole("button", { name: "Cancel", exact: true }).click();

      // The server picker.
      await page.getByRole("button", { name: /^Server 1/ }).click();
      await expect(page.getByText("Switch Video Server")).toBeVisible();
      expect.soft(await misfits(page)).toEqual([]);
    });

    test("a participant's Raise hand row and the chat's Send lie clear of each other, typing or not", async ({
      page,
      request,
    }, testInfo) => {
      const host = await apiSignup(request, { role: "teacher" });
      const room = uniqueRoom("hand");
      // The host takes part through the helper and the service; the browser page of this test
      // belongs to the student.
      await startRoomAs(request, host, room);
      const student = await apiSignup(request, { role: "student" });
      await storeSession(page, student);
      await page.goto(`/meeting?room=${room}&role=student&instant=false`);
      await expect(page.getByText("Awaiting Host Admission")).toBeVisible();
      // The waiting card's Leave Waiting Room is a full-size target.
      expect.soft(await misfits(page)).toEqual([]);
      // The host admits the student only after the waiting card has been seen and measured, since
      // admission takes that card away.
      const admit = await request.post(`/api/live-status/admit?room=${room}`, {
        data: { student: student.name, email: host.email, sessionId: host.sessionId },
      });
      expect(admit.ok()).toBe(true);
      const raise = page.getByRole("button", { name: "Raise hand", exact: true });
      await expect(raise).toBeVisible({ timeout: 8_000 });

      await page.getByRole("button", { name: "Chat", exact: true }).click();
      const input = page.getByLabel("Message", { exact: true });
      await input.fill("Hello from the back row");
      const send = page.getByRole("button", { name: "Send", exact: true });
      await expect(send).toBeEnabled();
      await snapshot(page, testInfo, "participant's chat");
      // The input focused (the keyboard open), then blurred (closed): both controls on top where they are pressed.
      expect(await onTopAtCentre(page, "Send")).toBe("itself");
      await input.blur();
      expect(await onTopAtCentre(page, "Send")).toBe("itself");
      await expect(raise).toBeVisible();
      expect(await onTopAtCentre(page, "Raise hand")).toBe("itself");
      // Two arrangements are allowed. If Send starts at 600 and is 44 high, Raise hand must start
      // at 644 or lower; otherwise it must begin at or beyond Send's right edge. A missing box
      // makes the whole expression null and fails the check.
      const sendBox = await send.boundingBox();
      const raiseBox = await raise.boundingBox();
      // Under the chat, or on a phone on its side at the head of the dock beside it.
      expect(
        sendBox && raiseBox && (raiseBox.y >= sendBox.y + sendBox.height || raiseBox.x >= sendBox.x + sendBox.width),
      ).toBe(true);
      expect.soft(await misfits(page)).toEqual([]);

      await send.click();
      await expect(page.getByText("Hello from the back row", { exact: true })).toBeVisible();
      await expect(input).toHaveValue("");

      // On the board the stage reaches the foot of the window on a phone on its side, as the host's does: no row
      // under it for the hand.
      await page.getByRole("button", { name: "Board", exact: true }).click();
      const frame = await page.locator('iframe[title="Classroom"]').boundingBox();
      // Applies to the sideways phone only. At a height of 360 the board's frame must reach down
      // to at least 348, which leaves no space for a row of its own for the hand.
      if (phone.width > phone.height) expect(frame && frame.y + frame.height).toBeGreaterThanOrEqual(phone.height - 12);
      expect(await onTopAtCentre(page, "Raise hand")).toBe("itself");
    });
  });
}

/**
 * Controls the person cannot press where they are drawn: something else lies on top at their centre. Only
 * controls inside the window and inside every scrolling box around them count (one scrolled out is not covered).
 */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll('[role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], input, textarea');
    for (const control of Array.from(controls)) {
      const r = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (r.width === 0 || r.height === 0 || style.visibility === "hidden" || style.display === "none") continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // The browser reports no element for a point outside the window, so such a control would
      // look covered when it has merely not been scrolled to.
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      let clipped = false;
      // Goes through all the ancestors, since scrolling boxes can be nested. A box with overflow
      // other than visible on either axis clips its content. If a list shows 100 to 500 and a
      // button in it is centred at 520, the button is scrolled out and left aside.
      for (let box = control.parentElement; box !== null; box = box.parentElement) {
        const overflow = getComputedStyle(box);
        if (overflow.overflowX === "visible" && overflow.overflowY === "visible") continue;
        const b = box.getBoundingClientRect();
        if (x < b.left || x > b.right || y < b.top || y > b.bottom) clipped = true;
      }
      if (clipped) continue;
      const top = document.elementFromPoint(x, y);
      // A hit on the control, on something inside it or on an element that contains it is
      // accepted. What remains is an element from elsewhere in the page lying over the control.
      if (top !== null && (control.contains(top) || top.contains(control))) continue;
      const what = control.getAttribute("aria-label") || (control.textContent ?? "").trim().slice(0, 30);
      // Yields readable pairs such as "Send under Fold poll": the control first, then the nearest
      // labelled element around whatever was hit, or the start of its text.
      const over = top?.closest("[aria-label]")?.getAttribute("aria-label") ?? (top?.textContent ?? "nothing").trim().slice(0, 30);
      found.push(`${what} under ${over}`);
    }
    return found;
  });
}

/** Whether two boxes share any area. */
const overlap = (a: { x: number; y: number; width: number; height: number } | null, b: typeof a) =>
  a !== null && b !== null && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Phones and screens the open poll is checked at: the three phone widths, a phone on its side and a desktop. */
const pollScreens = [
  { name: "320 × 640", width: 320, height: 640 },
  { name: "360 × 800", width: 360, height: 800 },
  { name: "412 × 915", width: 412, height: 915 },
  { name: "800 × 360 (a phone on its side)", width: 800, height: 360 },
  { name: "1280 × 800", width: 1280, height: 800 },
];

for (const screen of pollScreens) {
  test.describe(`an open poll at ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test("takes its own place: it covers no control of the host's or the student's, folds to a line, reaches the chat; notices stack and go", async ({
      page,
      request,
      browser,
    }, testInfo) => {
      test.slow();
      const host = await apiSignup(request, { role: "teacher" });
      const room = uniqueRoom("pollcard");
      await storeSession(page, host);
      await page.goto(`/meeting?room=${room}&role=teacher&instant=true`);
      await expect(page.getByText("LIVE", { exact: true }).or(page.getByLabel("LIVE", { exact: true }))).toBeVisible();

      // A separate context has its own storage, so the host and the student can be signed in at
      // the same time. A second page in the first context would share the host's session.
      const studentContext = await browser.newContext({ viewport: { width: screen.width, height: screen.height } });
      try {
        const studentPage = await studentContext.newPage();
        const student = await apiSignup(request, { role: "student" });
        await storeSession(studentPage, student);
        await studentPage.goto(`/meeting?room=${room}&role=student&instant=false`);
        await expect(studentPage.getByText("Awaiting Host Admission")).toBeVisible();
        const admit = await request.post(`/api/live-status/admit?room=${room}`, {
          data: { student: student.name, email: host.email, sessionId: host.sessionId },
        });
        expect(admit.ok()).toBe(true);
        // The admission went to the service, so the student's page has to notice it before the
        // waiting card goes. Continuing earlier would look for the Chat button while the student
        // was still waiting.
        await expect(studentPage.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

        // The student reads the chat when the poll starts: six options, the longest question there may be.
        await studentPage.getByRole("button", { name: "Chat", exact: true }).click();
        const question = "Which of these planets would you most like to visit on a school trip, and why?";
        // The poll is started through the service with the host's identity, so neither page
        // started it: both have to learn of it, which the visibility waits on each page allow for.
        const started = await request.post(`/api/live-status/poll?room=${room}`, {
          data: {
            question,
            options: ["Mercury", "Venus", "Mars", "Jupiter", "Saturn", "Neptune"],
            anonymous: false,
            email: host.email,
            sessionId: host.sessionId,
          },
        });
        expect(started.ok()).toBe(true);

        // The host's People tools stay pressable under the open card.
        await page.getByRole("button", { name: "People", exact: true }).click();
        await expect(page.getByRole("button", { name: "End poll", exact: true })).toBeVisible({ timeout: 8_000 });
        await expect(page.getByRole("button", { name: "Invite people", exact: true })).toBeVisible();
        await snapshot(page, testInfo, "host's People with the poll");
        expect.soft(await coveredControls(page)).toEqual([]);
        expect.soft(await misfits(page)).toEqual([]);
        // On the board the card stands clear of the page (its toolbar, the Pen).
        await page.getByRole("button", { name: "Board", exact: true }).click();
        const frame = page.locator('iframe[title="Classroom"]');
        const band = page.getByRole("button", { name: "Fold poll", exact: true });
        // Edges that merely touch do not count as overlapping: a frame ending at 300 and a poll
        // band starting at 300 share no area. The frame's content is a separate document that
        // coveredControls does not look into, so the frame's box is compared directly.
        expect.soft(overlap(await frame.boundingBox(), await band.boundingBox())).toBe(false);
        expect.soft(await coveredControls(page)).toEqual([]);

        // The student on the chat learns of it: the card stands above the chat, covering nothing.
        await expect(studentPage.getByText(question, { exact: true })).toBeVisible({ timeout: 8_000 });
        await expect(studentPage.getByRole("button", { name: "Venus", exact: true })).toBeVisible();
        await snapshot(studentPage, testInfo, "student's chat with the poll");
        expect.soft(await coveredControls(studentPage)).toEqual([]);
        expect.soft(await misfits(studentPage)).toEqual([]);

        // The host opened the board meanwhile: its notice stacks beside the poll, and goes when dismissed.
        const notice = studentPage.getByText("The host opened the board", { exact: true });
        // This notice results from the host pressing Board a few steps earlier, while the student
        // was on the chat. Those steps have to stay in this order for it to appear.
        await expect(notice).toBeVisible({ timeout: 8_000 });
        const fold = studentPage.getByRole("button", { name: "Fold poll", exact: true });
        expect(overlap(await notice.boundingBox(), await fold.boundingBox())).toBe(false);
        expect.soft(await coveredControls(studentPage)).toEqual([]);
        await studentPage.getByRole("button", { name: "Dismiss: The host opened the board", exact: true }).click();
        await expect(notice).toBeHidden();

        // Folded to its one line the poll gives the chat its room back; the line opens it again.
        await fold.click();
        const line = studentPage.getByRole("button", { name: `Open poll: ${question}`, exact: true });
        await expect(line).toBeVisible();
        await expect(studentPage.getByRole("button", { name: "Venus", exact: true })).toBeHidden();
        // A height under 60 shows that the long question has been kept to a single folded line and
        // not wrapped over several.
        expect(await line.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(60);
        await line.click();
        await studentPage.getByRole("button", { name: "Venus", exact: true }).click();
        // One vote out of one gives "1 (100%)". The pattern is tied to the start of the label
        // only, so more text may follow "your answer".
        await expect(studentPage.getByLabel(/^Venus: 1 \(100%\), your answer/)).toBeVisible({ timeout: 4_000 });
        expect.soft(await coveredControls(studentPage)).toEqual([]);
      } finally {
        // The context was opened by the test itself, so it is closed here whether or not the
        // checks above passed.
        await studentContext.close();
      }
    });
  });
}
