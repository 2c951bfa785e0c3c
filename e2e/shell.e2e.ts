/*
 * Opens the app at its root and checks, in order, the address, the first painted colour and the
 * move to the login route.
 */
import { expect, test } from "@playwright/test";

/** The colour of the first painted box of the app. */
const firstPaintedBackground = () => {
  const painted = Array.from(document.querySelectorAll("#root div")).find(
    (element) => getComputedStyle(element).backgroundColor !== "rgba(0, 0, 0, 0)",
  );
  return painted ? getComputedStyle(painted).backgroundColor : null;
};

test("a fresh start shows the first route on the light background and reaches the login route", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/$/);
  // The function runs inside the page, so it can use nothing from this module.
  await expect.poll(() => page.evaluate(firstPaintedBackground)).toBe("rgb(248, 250, 252)");
  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
});
