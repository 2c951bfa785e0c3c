import { expect, type APIRequestContext, type Page } from "@playwright/test";

import { storeSession, type SignedIn } from "./service";

/** Starts the app on the dashboard, signed in as `who`, and waits for its main screen. */
export async function openDashboard(page: Page, who: SignedIn): Promise<void> {
  await storeSession(page, who);
  await page.goto("/dashboard");
  await expect(page.getByText("WORKSPACE", { exact: true })).toBeVisible();
}

/** The app's alert with this title. */
export const alertNamed = (page: Page, title: string) => page.getByRole("alertdialog", { name: title });

/** Starts a live room hosted by `who`, as the classroom's start announcement does. */
export async function startRoomAs(request: APIRequestContext, who: SignedIn, room: string): Promise<void> {
  const reply = await request.post(`/api/live-status?room=${encodeURIComponent(room)}`, {
    data: {
      isActive: true,
      hostEmail: who.email,
      startedAt: new Date().toISOString(),
      sessionId: who.sessionId,
    },
  });
  if (!reply.ok()) throw new Error(`could not start ${room}: ${await reply.text()}`);
}

/** The classroom route's parameters once the app has pushed it. */
export async function classroomParams(page: Page): Promise<Record<string, string>> {
  await expect(page).toHaveURL(/\/meeting\?/);
  return Object.fromEntries(new URL(page.url()).searchParams);
}
