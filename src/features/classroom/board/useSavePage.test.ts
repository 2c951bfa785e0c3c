import { renderHook } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";

import { sharePagePicture } from "./sharePagePicture";
import { useSavePage } from "./useSavePage";

jest.mock("./sharePagePicture", () => ({ sharePagePicture: jest.fn() }));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const share = jest.mocked(sharePagePicture);
const saved = {
  event: "savePage",
  data: { fileName: "board-page-3.png", dataUrl: "data:image/png;base64,AAAA" },
};

beforeEach(() => jest.clearAllMocks());

it("shares the picture the page handed over, and nothing for other messages", async () => {
  share.mockResolvedValue();
  const { result } = renderHook(() => useSavePage());
  result.current({ event: "pageReady" });
  expect(share).not.toHaveBeenCalled();
  result.current(saved);
  expect(share).toHaveBeenCalledWith("board-page-3.png", "AAAA");
  await Promise.resolve();
  expect(showDialog).not.toHaveBeenCalled();
});

it("says so when the share fails", async () => {
  share.mockRejectedValue(new Error("no space"));
  const { result } = renderHook(() => useSavePage());
  result.current(saved);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(showDialog).toHaveBeenCalledWith("Could not save the page", expect.any(String));
});
