import type { Page } from "@playwright/test";

import {
  classroomFrame,
  expect,
  hostAction,
  openClassroom,
  recordMediaTracks,
  stage,
  test,
} from "./support/classroom";

// A host's controls that act, with fake media: a block that holds, a raised hand, the class following the board.

const card = (page: Page, name: string) => page.getByRole("group", { name, exact: true });

/** The student's microphone tracks inside the classroom page: how many, and how many enabled. */
async function micTracks(page: Page): Promise<{ live: number; enabled: number }> {
  return classroomFrame(page).evaluate(() => {
    const tracks = ((Reflect.get(window, "__skelvoTracks") ?? []) as MediaStreamTrack[]).filter(
      (track) => track.kind === "audio" && track.readyState === "live",
    );
    return { live: tracks.length, enabled: tracks.filter((track) => track.enabled).length };
  });
}

test("the host's Mic block holds on the student's page, a raised hand reaches People, the class follows the board", async ({
  host,
  student,
  room,
  request,
}) => {
  test.setTimeout(90_000);
  await recordMediaTracks(student.page);
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });
  await expect.poll(() => micTracks(student.page), { timeout: 10_000 }).toEqual({ live: 1, enabled: 1 });

  // The host blocks the student's microphone: off within a second, and the student's Mic cannot turn it on.
  await host.page.getByRole("button", { name: "People", exact: true }).click();
  await card(host.page, student.who.name).getByRole("button", { name: "Mic", exact: true }).click();
  await expect.poll(() => micTracks(student.page), { timeout: 1_500 }).toEqual({ live: 1, enabled: 0 });
  await expect(student.page.getByText("The host has muted your microphone.")).toBeVisible();
  await student.page.getByRole("button", { name: "Muted", exact: true }).click();
  await expect(student.page.getByRole("button", { name: "Muted", exact: true })).toBeVisible();
  expect(await micTracks(student.page)).toEqual({ live: 1, enabled: 0 });

  // Allowed again: told so, nothing turns on by itself, and the student may turn it on.
  await card(host.page, student.who.name).getByRole("button", { name: "Muted", exact: true }).click();
  await expect(student.page.getByText("The host allows your microphone again.")).toBeVisible({
    timeout: 4_000,
  });
  expect(await micTracks(student.page)).toEqual({ live: 1, enabled: 0 });
  await student.page.getByRole("button", { name: "Muted", exact: true }).click();
  await expect.poll(() => micTracks(student.page)).toEqual({ live: 1, enabled: 1 });

  // A raised hand shows in the host's People at once; the host lowers it.
  await student.page.getByRole("button", { name: "Raise hand", exact: true }).click();
  await expect(host.page.getByText("Raised Hands (1)")).toBeVisible({ timeout: 1_500 });
  await expect(student.page.getByRole("button", { name: "Lower hand", exact: true })).toBeVisible();
  await host.page.getByRole("button", { name: `Lower ${student.who.name}'s hand` }).click();
  await expect(host.page.getByText("Raised Hands (1)")).toBeHidden();
  await expect(student.page.getByRole("button", { name: "Raise hand", exact: true })).toBeVisible({
    timeout: 4_000,
  });

  // The host opens the Board: the student's board shows within a second.
  await host.page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(stage(student.page).locator("#board")).toBeVisible({ timeout: 1_500 });
  // With the chat open, the student stays and the Board tab is marked.
  await host.page.getByRole("button", { name: "Stage", exact: true }).click();
  await expect(stage(student.page).locator("#board")).toBeHidden({ timeout: 1_500 });
  await student.page.getByRole("button", { name: "Chat", exact: true }).click();
  await host.page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(student.page.getByText("The host opened the board")).toBeVisible({ timeout: 1_500 });
  await expect(student.page.getByLabel("Message", { exact: true })).toBeVisible();
  await student.page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(student.page.getByText("The host opened the board")).toBeHidden();
});
