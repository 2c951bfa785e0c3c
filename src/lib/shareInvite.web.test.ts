/*
 * Takes the browser's invitation through its fallbacks: the share sheet, then the clipboard, then
 * a dialog to copy from. Each case installs its own `navigator` before the call, because
 * `shareInvitation` looks it up each time it runs, and the original is put back afterwards.
 */
import { serviceBaseUrl } from "@/lib/config";
import { showDialog } from "@/lib/dialog";

import { shareInvitation } from "./shareInvite.web";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);
const link = `${serviceBaseUrl}/class/skelvo-ab12c`;
// What the share sheet sends as its text, and what the clipboard gets without one: title, time and link.
const text = `Join my Skelvo class 'Algebra' on Tue 12 Jan, 10:00 (GMT+1): ${link}`;
/**
 * Builds the same wording around whichever link it is given, so the result equals `text` only when
 * the right link is passed in.
 */
const message = (sent: string) => `Join my Skelvo class 'Algebra' on Tue 12 Jan, 10:00 (GMT+1): ${sent}`;

/**
 * `configurable` lets the property be defined again by the next case and by the restore.
 */
const setNavigator = (value: Partial<Navigator>) =>
  Object.defineProperty(global, "navigator", { value, configurable: true, writable: true });
const original = global.navigator;
beforeEach(() => jest.clearAllMocks());
afterEach(() => setNavigator(original));

/**
 * The code under test recognises a closed sheet by the error's name, not by its message.
 */
const abort = () => Object.assign(new Error("closed"), { name: "AbortError" });

// Each row gives the case, the navigator's share support, the dialog expected (null for none) and
// whether the text is copied.
it.each<[string, Partial<Navigator>, [string, string] | null, boolean]>([
  ["the share sheet", { share: jest.fn(async () => undefined) }, null, false],
  [
    "the share sheet closed by the user",
    { share: jest.fn(async () => Promise.reject(abort())) },
    null,
    false,
  ],
  ["no share sheet: the clipboard", {}, ["Invitation link copied", text], true],
  [
    "a refused share sheet: the clipboard",
    { share: jest.fn(async () => Promise.reject(new Error("denied"))) },
    ["Invitation link copied", text],
    true,
  ],
])("%s", async (_why, nav, shown, copied) => {
  const writeText = jest.fn(async () => undefined);
  setNavigator({ ...nav, clipboard: { writeText } as unknown as Clipboard });
  await shareInvitation("skelvo-ab12c", message);
  // Where a sheet exists it is tried first, also in the row where it refuses and the clipboard
  // follows.
  if (nav.share) expect(nav.share).toHaveBeenCalledWith(expect.objectContaining({ text, url: link }));
  expect(writeText.mock.calls).toEqual(copied ? [[text]] : []);
  expect(dialog.mock.calls).toEqual(shown ? [shown] : []);
});

it("shows the link to copy by hand when the clipboard is refused too", async () => {
  // Without `share` the clipboard is tried at once; its rejection leads to the dialog, which holds
  // the whole message and not just the link.
  setNavigator({
    clipboard: { writeText: jest.fn(async () => Promise.reject(new Error("no"))) } as unknown as Clipboard,
  });
  await shareInvitation("skelvo-ab12c", message);
  expect(dialog.mock.calls).toEqual([["Invitation link", text]]);
});
