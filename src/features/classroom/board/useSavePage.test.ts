/*
 * Runs the hook's callback with the reader of messages real and the saving and the dialog mocked,
 * so a raw page message is followed to the save call and, when that rejects, to the dialog.
 */
import { renderHook } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";

import { savePagePicture } from "./savePagePicture";
import { useSavePage } from "./useSavePage";

jest.mock("./savePagePicture", () => ({ savePagePicture: jest.fn() }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const save = jest.mocked(savePagePicture);
const saved = {
  event: "savePage",
  data: { fileName: "board-page-3.png", dataUrl: "data:image/png;base64,AAAA" },
};

// This clears recorded calls but not results set earlier, so each test sets its own result for the
// save.
beforeEach(() => jest.clearAllMocks());

it("saves the picture the page handed over, and nothing for other messages", async () => {
  save.mockResolvedValue();
  const { result } = renderHook(() => useSavePage());
  result.current({ event: "pageReady" });
  expect(save).not.toHaveBeenCalled();
  result.current(saved);
  expect(save).toHaveBeenCalledWith("board-page-3.png", "AAAA");
  await Promise.resolve();
  expect(showDialog).not.toHaveBeenCalled();
});

it("says so when saving fails", async () => {
  save.mockRejectedValue(new Error("no space"));
  const { result } = renderHook(() => useSavePage());
  result.current(saved);
  // The callback returns nothing to await. One timer turn lets the rejection reach its catch
  // before the dialog is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(showDialog).toHaveBeenCalledWith("Could not save the page", expect.any(String));
});
