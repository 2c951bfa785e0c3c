import type { Page } from "@playwright/test";

import { admitStudent, alertNamed, expect, extraStudent, openClassroom, test } from "./support/classroom";

// A poll answered by two students with the right counts on every screen, then the class's attendance and its CSV.

const openPeople = (page: Page) => page.getByRole("button", { name: "People", exact: true }).click();

test("a poll answered by two students, ended into the chat; after End for all the host's Attendance and its CSV", async ({
  host,
  student,
  room,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const second = await extraStudent(browser, request, baseURL);
  try {
    const students = [student, second.attendee];
    await openClassroom(host, room, "teacher");
    for (const one of students) await admitStudent(host, one, room, request);

    await openPeople(host.page);
    await host.page.getByRole("button", { name: "Start poll", exact: true }).click();
    await host.page.getByLabel("Question", { exact: true }).fill("Which planet is largest?");
    await host.page.getByLabel("Option 1", { exact: true }).fill("Jupiter");
    await host.page.getByLabel("Option 2", { exact: true }).fill("Mars");
    await host.page.getByRole("button", { name: "Add option", exact: true }).click();
    await host.page.getByLabel("Option 3", { exact: true }).fill("Venus");
    await host.page.getByRole("button", { name: "Start poll", exact: true }).last().click();

    // Each student answers with one tap; the first changes the answer once.
    for (const one of students)
      await expect(one.page.getByText("Which planet is largest?")).toBeVisible({ timeout: 2_000 });
    await student.page.getByRole("button", { name: "Mars", exact: true }).click();
    // A second tab of the same student shows the answer, and moves its tick when the first tab changes it.
    const otherTab = await student.page.context().newPage();
    await otherTab.goto(student.page.url());
    await expect(otherTab.getByLabel("Mars: 1 (100%), your answer", { exact: true })).toBeVisible({ timeout: 15_000 });
    // The named poll shows the host who chose what.
    await expect(host.page.getByLabel(`Chose Mars: ${student.who.name}`, { exact: true })).toBeVisible({
      timeout: 4_000,
    });
    await student.page.getByRole("button", { name: /^Jupiter: / }).click();
    await expect(otherTab.getByLabel("Jupiter: 1 (100%), your answer", { exact: true })).toBeVisible({
      timeout: 4_000,
    });
    await otherTab.close();
    await second.attendee.page.getByRole("button", { name: "Jupiter", exact: true }).click();
    for (const page of [host.page, student.page, second.attendee.page])
      await expect(page.getByLabel(/^Jupiter: 2 \(100%\)/)).toBeVisible({ timeout: 4_000 });
    await expect(host.page.getByLabel("Mars: 0 (0%)", { exact: true })).toBeVisible();
    await expect(
      host.page.getByLabel(`Chose Jupiter: ${student.who.name}, ${second.attendee.who.name}`, { exact: true }),
    ).toBeVisible({ timeout: 4_000 });
    // Students never see the names.
    await expect(student.page.getByLabel(/^Chose /)).toHaveCount(0);
    // A reload keeps the student's answer: the results, with the own choice marked, not the question again.
    await student.page.reload();
    await expect(student.page.getByLabel("Jupiter: 2 (100%), your answer", { exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await expect(student.page.getByRole("button", { name: "Mars", exact: true })).toHaveCount(0);

    await host.page.getByRole("button", { name: "End poll", exact: true }).click();
    await student.page.getByRole("button", { name: "Chat", exact: true }).click();
    await expect(student.page.getByText("POLL RESULT")).toBeVisible({ timeout: 4_000 });
    await expect(student.page.getByLabel("Jupiter: 2 (100%)", { exact: true })).toBeVisible();
    // The final card in the host's chat keeps the names.
    await host.page.getByRole("button", { name: "Chat", exact: true }).click();
    await expect(
      host.page.getByLabel(`Chose Jupiter: ${student.who.name}, ${second.attendee.who.name}`, { exact: true }),
    ).toBeVisible({ timeout: 4_000 });

    // End for all, then the host's Attendance for this room.
    await host.page.getByRole("button", { name: "Leave", exact: true }).click();
    await alertNamed(host.page, "Meeting Options")
      .getByRole("button", { name: "End Meeting for All" })
      .click();
    await expect(host.page).toHaveURL(/\/dashboard$/);
    await host.page.getByRole("button", { name: "Attendance", exact: true }).click();
    await expect(host.page.getByRole("heading", { name: "Attendance" })).toBeVisible();
    for (const one of students)
      await expect(host.page.getByLabel(new RegExp(`^${one.who.name}, \\d+ min$`))).toBeVisible();
    await expect(host.page.getByLabel(new RegExp(`^${host.who.name}, \\d+ min$`))).toBeVisible();

    const download = host.page.waitForEvent("download");
    await host.page.getByRole("button", { name: "Export CSV", exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(new RegExp(`^attendance-${room}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
    const lines = (await (await import("node:fs/promises")).readFile(await file.path(), "utf8"))
      .trimEnd()
      .split("\r\n");
    expect(lines[0]).toBe(
      "Name,Account,Minutes present,First join,Last leave,Joins,Admitted,Removed,Status,Chat messages,Poll answers,Breakout rooms,Poll 1: Which planet is largest?",
    );
    expect(
      lines
        .slice(1)
        .map((line) => line.split(",")[0])
        .sort(),
    ).toEqual([host.who.name, ...students.map((one) => one.who.name)].sort());
    for (const one of students)
      expect(lines.find((line) => line.startsWith(`${one.who.name},`))).toMatch(/,yes,no,Admitted,0,1,,Jupiter$/);

    // The run's board as a PDF, one page for the board the class left.
    const boardDownload = host.page.waitForEvent("download");
    await host.page.getByRole("button", { name: "Board PDF", exact: true }).click();
    const boardFile = await boardDownload;
    expect(boardFile.suggestedFilename()).toMatch(new RegExp(`^board-${room}-\\d{4}-\\d{2}-\\d{2}\\.pdf$`));
    const { PDFDocument } = await import("pdf-lib");
    const boardPdf = await PDFDocument.load(await (await import("node:fs/promises")).readFile(await boardFile.path()));
    expect(boardPdf.getPageCount()).toBe(1);

    // A student may not read it.
    const refused = await request.get(`/api/attendance?room=${room}`, {
      headers: { Authorization: `Bearer ${student.who.sessionId}` },
    });
    expect(refused.status()).toBe(403);
  } finally {
    await second.close();
  }
});
