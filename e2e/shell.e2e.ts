import { expect, test } from "@playwright/test";

test("a fresh start shows the first route on the light background and reaches the login route", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/$/);
  const background = await page.evaluate(() => {
    const root = document.getElementById("root");
    const painted = Array.from(root?.querySelectorAll("div") ?? []).find(
      (element) => getComputedStyle(element).backgroundColor !== "rgba(0, 0, 0, 0)",
    );
    return painted ? getComputedStyle(painted).backgroundColor : null;
  });
  expect(background).toBe("rgb(248, 250, 252)");
  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
});
