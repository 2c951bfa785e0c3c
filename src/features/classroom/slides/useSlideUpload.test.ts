/*
 * Runs `useSlideUpload` in a rendered hook and feeds it raw page messages through a real event
 * channel, so parsing and subscription are exercised along with the hook. Each case sets the host
 * and uploading flags, emits the same request, then looks at the two possible outcomes, a visible
 * sheet or a dialog. No file is ever picked, so the bare `pickerContext` mock is enough.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";

import { PAGE_EVENTS } from "@contract/pageMessages";
import { createPageControlEvents } from "../controls/pageEvents";
import type { ClassroomContext } from "../classroomContext";
import { uploadBusy, useSlideUpload } from "./useSlideUpload";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
jest.mock("../permissions", () => ({ requestAllClassroomPermissions: jest.fn(async () => undefined) }));

const ask = JSON.stringify({ event: PAGE_EVENTS.uploadSlides });

function setUp(state: { isHost: boolean; isUploading: boolean }) {
  const events = createPageControlEvents();
  const classroom = { state, injectScript: jest.fn() } as unknown as Pick<ClassroomContext, "state" | "injectScript">;
  const chat = { pickerContext: jest.fn() } as never;
  const { result } = renderHook(() => useSlideUpload(classroom, events, chat));
  return { events, result };
}

beforeEach(() => jest.clearAllMocks());

describe("the board's ask to upload slides", () => {
  it("opens the slides sheet for a host", async () => {
    const { events, result } = setUp({ isHost: true, isUploading: false });
    act(() => events.emit(ask));
    // The sheet opens only after the permission promise resolves, so it is not yet visible when
    // `emit` returns.
    await waitFor(() => expect(result.current.sheet.visible).toBe(true));
    expect(showDialog).not.toHaveBeenCalled();
  });

  it("says so while another upload is under way, and opens nothing", async () => {
    const { events, result } = setUp({ isHost: true, isUploading: true });
    act(() => events.emit(ask));
    expect(showDialog).toHaveBeenCalledWith(uploadBusy.title, uploadBusy.message);
    // Flushes pending promises first; otherwise a sheet wrongly opened after the permission step
    // would go unnoticed.
    await act(async () => undefined);
    expect(result.current.sheet.visible).toBe(false);
  });

  it("is ignored from a participant's page", async () => {
    const { events, result } = setUp({ isHost: false, isUploading: false });
    act(() => events.emit(ask));
    await act(async () => undefined);
    expect(result.current.sheet.visible).toBe(false);
    expect(showDialog).not.toHaveBeenCalled();
  });
});
