import { boardCanvas, boardControl, inkAt, openBoard } from "./support/board";
import { expect, openClassroom, stage, test } from "./support/classroom";

// Text labels on a phone's board: the label's editor offers three sizes, counts what is typed in whole
// characters and says so once the label holds all it can (an emoji as the 80th character stays, the 81st is
// refused in words), and the label goes on the board at the size chosen.

test.use({ viewport: { width: 360, height: 800 } });

test("a label's editor offers sizes and says when the label is full; the label goes on the board", async ({
  host,
  room,
}) => {
  await openClassroom(host, room, "teacher");
  await openBoard(host.page, "You can draw; students cannot");
  await (await boardControl(host.page, "Text")).click();
  const board = await boardCanvas(host.page).boundingBox();
  if (!board) throw new Error("the board has no box");
  await host.page.mouse.click(board.x + board.width * 0.1, board.y + board.height * 0.2);

  const text = stage(host.page).getByRole("textbox", { name: "Label text" });
  await expect(text).toBeFocused();
  const sizes = stage(host.page).getByRole("group", { name: "Label size" });
  const frame = await stage(host.page).locator(".board-frame").boundingBox();
  if (!frame) throw new Error("the board frame has no box");
  for (const name of ["Small", "Medium", "Large"]) {
    const box = await sizes.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) throw new Error(`no ${name} button`);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
  }

  const counter = stage(host.page).locator(".board-label-count");
  await text.fill("Hello");
  await expect(counter).toHaveText("5/80");
  await text.fill(`${"a".repeat(79)}😀b`);
  await expect(text).toHaveValue(`${"a".repeat(79)}😀`);
  await expect(counter).toHaveText("80/80: a label holds at most 80 characters");

  // A size keeps what was typed, and Enter puts the label on the board.
  await sizes.getByRole("button", { name: "Large", exact: true }).click();
  await expect(sizes.getByRole("button", { name: "Large", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(text).toHaveValue(`${"a".repeat(79)}😀`);
  await text.press("Enter");
  await expect(text).toBeHidden();
  // Large letters (256 units of 4000): ink well below the spot's first line, where a small label would end.
  await expect.poll(() => inkAt(host.page, [0.12, 0.25])).toBeGreaterThan(0);
});
