/*
 * Checks the participants tab from the host's side and a student's, acting on one page and waiting
 * for the effect there or on another. The first test takes students from waiting to admission or
 * denial, the second works through one student's card, and the third follows the invitation link
 * into a separate browser context. The host's classroom opens before any student joins. Where
 * something must be absent, an earlier check has already seen the view or the element itself,
 * because an absence check also passes on a page that has not loaded.
 */
import type { Page } from "@playwright/test";

import {
  alertNamed,
  expect,
  extraStudent,
  hostAction,
  openClassroom,
  participantEntry,
  test,
  type Attendee,
} from "./support/classroom";

// The participants tab with a host and several students, each in a browser of their own.

const waitingCard = (attendee: Attendee) => attendee.page.getByText("Awaiting Host Admission");
/** One card of the participants view, named by the participant. */
const card = (page: Page, name: string) => page.getByRole("group", { name, exact: true });
/**
 * The exact match matters: by default Playwright takes a name as a case-insensitive substring, so
 * "Invite people" would match too and the click would be ambiguous.
 */
const openPeople = (page: Page) => page.getByRole("button", { name: "People", exact: true }).click();

test("Admit All lets three waiting students in; a student's own list; Deny ends a fourth's visit", async ({
  host,
  student,
  room,
  browser,
  request,
  baseURL,
}) => {
  // Five classrooms are opened one after another here, with waits of up to 8 seconds between the
  // steps.
  test.setTimeout(120_000);
  // The fixture supplies one student, so the other three are created here and have to be closed by
  // the test itself.
  const second = await extraStudent(browser, request, baseURL);
  const third = await extraStudent(browser, request, baseURL);
  const fourth = await extraStudent(browser, request, baseURL);
  try {
    const three = [student, second.attendee, third.attendee];
    await openClassroom(host, room, "teacher");
    // Waiting for each card before opening the next classroom means that all three are in the
    // waiting room before the host's count is read.
    for (const one of three) {
      await openClassroom(one, room, "student");
      await expect(waitingCard(one)).toBeVisible();
    }

    // Busy on the stage, the host sees the waiting count on the dock.
    await expect(host.page.getByLabel("3 waiting", { exact: true })).toBeVisible({ timeout: 8_000 });
    await openPeople(host.page);
    // With the tab open the count leaves the dock and stands in the "Waiting Room (3)" heading
    // instead.
    await expect(host.page.getByLabel("3 waiting", { exact: true })).toHaveCount(0);
    await expect(host.page.getByText("Waiting Room (3)")).toBeVisible();
    await expect(host.page.getByText("Waiting for Host Admission")).toHaveCount(3);

    await host.page.getByRole("button", { name: "Admit All", exact: true }).click();
    // Admission is proven on the students' own pages, not just by the host's list getting shorter.
    for (const one of three) await expect(waitingCard(one)).toBeHidden({ timeout: 8_000 });
    await expect(host.page.getByText(/^Waiting Room/)).toHaveCount(0);
    // Four is the host plus the three admitted students.
    await expect(host.page.getByText("IN THE SESSION (4)")).toBeVisible();
    // Admit All sends one admit request per waiting student, three here, not a single bulk
    // request. This check does not retry, so it comes after the waiting cards have gone.
    expect(host.requestsTo("POST", "/api/live-status/admit")).toHaveLength(3);

    // A fourth waits: a student's own panel lists the session with "(You)", no buttons and nobody waiting.
    await openClassroom(fourth.attendee, room, "student");
    await expect(waitingCard(fourth.attendee)).toBeVisible();
    // Once the host's page lists the fourth student as waiting, the absence checks on the
    // student's panel below cannot pass merely because that student had not arrived yet.
    await expect(host.page.getByText("Waiting Room (1)")).toBeVisible({ timeout: 8_000 });
    await openPeople(student.page);
    // Still four: somebody who is waiting does not count as in the session.
    await expect(student.page.getByText("IN THE SESSION (4)")).toBeVisible();
    await expect(student.page.getByText(`${student.who.name} (You)`, { exact: true })).toBeVisible();
    await expect(student.page.getByText(host.who.name, { exact: true })).toBeVisible();
    await expect(student.page.getByText("Host / Instructor")).toHaveCount(1);
    await expect(student.page.getByText(fourth.attendee.who.name)).toHaveCount(0);
    await expect(student.page.getByText(/Waiting Room/)).toHaveCount(0);
    // These labels belong to the host's controls. The list was seen loaded above, so a count of
    // zero means they are withheld and not just late.
    for (const name of ["Make Host", "Remove", "Camera", "Admit All"])
      await expect(student.page.getByRole("button", { name, exact: true })).toHaveCount(0);

    await card(host.page, fourth.attendee.who.name)
      .getByRole("button", { name: "Deny", exact: true })
      .click();
    // A student denied from the waiting room gets the same screen as one removed after admission.
    await expect(fourth.attendee.page.getByRole("heading", { name: "Removed from Class" })).toBeVisible({ timeout: 8_000 });
    await expect(fourth.attendee.page.getByText("You were removed from this class by the host.")).toBeVisible();
    // The host sees the denied student at once under Removed, with Allow back.
    await expect(host.page.getByText("Removed (1)")).toBeVisible();
    await expect(card(host.page, fourth.attendee.who.name).getByRole("button", { name: "Allow back" })).toBeVisible();
  } finally {
    // Closing in the finally block keeps a failed assertion from leaving the extra students'
    // browsers open.
    await Promise.all([second.close(), third.close(), fourth.close()]);
  }
});

test("on a student's card the host blocks the mic, hands over host rights and removes the student", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(waitingCard(student)).toBeVisible();
  // Admission goes through a direct request because this test is about the card, not the waiting
  // list.
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(waitingCard(student)).toBeHidden({ timeout: 8_000 });

  await openPeople(host.page);
  // A locator is resolved again at each use, so this one keeps pointing at the student's card
  // while its labels and role change below.
  const entry = card(host.page, student.who.name);
  await expect(entry.getByText("Attendee / Student")).toBeVisible();
  // The host's own card has no buttons.
  await expect(host.page.getByText(`${host.who.name} (You)`, { exact: true })).toBeVisible();
  // Two people are in the session, so a single Make Host button on the whole page means the host's
  // own card has none.
  await expect(host.page.getByRole("button", { name: "Make Host", exact: true })).toHaveCount(1);

  // The button is named after the current state: "Mic" while the microphone is allowed, "Muted"
  // once it is blocked. Clicking it under either name switches to the other.
  await entry.getByRole("button", { name: "Mic", exact: true }).click();
  await expect(entry.getByRole("button", { name: "Muted", exact: true })).toBeVisible();
  // The label could change on the host's page alone, so the entry is also fetched by request. Just
  // micAllowed is compared; other fields may hold anything.
  expect(await participantEntry(request, host.who, room, student.who.name)).toMatchObject({
    micAllowed: false,
  });
  await entry.getByRole("button", { name: "Muted", exact: true }).click();
  await expect(entry.getByRole("button", { name: "Mic", exact: true })).toBeVisible();
  expect(await participantEntry(request, host.who, room, student.who.name)).toMatchObject({
    micAllowed: true,
  });

  await entry.getByRole("button", { name: "Make Host", exact: true }).click();
  const confirm = alertNamed(host.page, "Transfer Host Rights?");
  await expect(
    confirm.getByText(`Are you sure you want to make ${student.who.name} the Host of this meeting?`),
  ).toBeVisible();
  // The search stays inside the dialog because the card behind it has a button of the same name.
  await confirm.getByRole("button", { name: "Make Host", exact: true }).click();
  const assigned = alertNamed(host.page, "Host Rights Assigned");
  await expect(assigned.getByText(`${student.who.name} is now the Host of this session.`)).toBeVisible();
  await assigned.getByRole("button", { name: "OK" }).click();
  // The same card read "Attendee / Student" before the transfer.
  await expect(entry.getByText("Host / Instructor")).toBeVisible();

  // The person who handed over the rights can still remove the new host.
  await entry.getByRole("button", { name: "Remove", exact: true }).click();
  await expect(student.page.getByRole("heading", { name: "Removed from Class" })).toBeVisible({ timeout: 8_000 });
});

test("Invite people gives a link that opens the room's invitation in a fresh browser", async ({
  host,
  room,
  browser,
  baseURL,
}) => {
  // Write access lets the page copy the invitation, and read access lets the test look at the
  // clipboard afterwards. Both are granted before the button is clicked.
  await host.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await openClassroom(host, room, "teacher");
  await openPeople(host.page);
  await host.page.getByRole("button", { name: "Invite people", exact: true }).click();
  const shown = host.page.getByRole("alertdialog", { name: /^Invitation link/ });
  await expect(shown).toBeVisible();
  const link = /https?:\/\/\S+/.exec(await shown.innerText())?.[0] ?? "";
  // The link carries the room code as it is, while the invitation sentence and the opened page
  // show it in capitals.
  expect(link).toBe(`${baseURL}/class/${room}`);
  // The clipboard holds what a share sheet would send: the invitation's sentence with the link.
  expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Join my Skelvo classroom ${room.toUpperCase()}: ${link}`,
  );

  // A new context shares no cookies or storage with the host's, so the link has to work without
  // the host's session.
  const fresh = await browser.newContext();
  try {
    const page = await fresh.newPage();
    await page.goto(link);
    await expect(page.getByText("DIRECT MEETING INVITATION")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(`Room: ${room.toUpperCase()}`)).toBeVisible();
  } finally {
    await fresh.close();
  }
});
