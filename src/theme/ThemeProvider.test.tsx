/*
 * Drives the theme provider through its hook and checks three things together: the palette object
 * handed out, the flags beside it and the text left in AsyncStorage. A test that needs a stored
 * choice seeds it before rendering, because the provider reads storage once, on mount. Switches
 * run inside `act`, so the new state can be asserted at once, while storage is polled with
 * `waitFor` because the provider does not wait for its writes. Storage is emptied before each
 * test, so no choice carries over.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { DarkTheme, HighContrastTheme, LightTheme } from "./palettes";
import { ThemeProvider, useTheme } from "./ThemeProvider";

const stored = () => AsyncStorage.getItem("@skelvo_theme");
const renderTheme = () => renderHook(() => useTheme(), { wrapper: ThemeProvider });

beforeEach(() => AsyncStorage.clear());

describe("ThemeProvider", () => {
  it("starts light, stores nothing, and stores each switch", async () => {
    const { result } = renderTheme();
    // `toBe` compares identity: the provider hands out the shared palette object itself, not a
    // copy.
    expect(result.current.theme).toBe(LightTheme);
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith("@skelvo_theme"));
    // Mounting must only read. A write here would turn the default into a stored choice the user
    // never made.
    expect(await stored()).toBeNull();

    act(() => result.current.toggleTheme());
    expect(result.current.isDark).toBe(true);
    expect(result.current.theme).toBe(DarkTheme);
    await waitFor(async () => expect(await stored()).toBe("dark"));

    act(() => result.current.toggleTheme());
    expect(result.current.theme).toBe(LightTheme);
    await waitFor(async () => expect(await stored()).toBe("light"));
  });

  // The assertion waits for the read to land: a value read wrongly, from the wrong key or not at all, shows.
  it.each([
    ["dark", true],
    ["Dark", false],
    ["light", false],
    ["sepia", false],
  ])("a stored %s selects dark: %s", async (choice, dark) => {
    await AsyncStorage.setItem("@skelvo_theme", choice);
    let landed: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (landed = resolve));
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Taken so that the one-off wrapper below can still fetch the seeded value through the usual
    // implementation.
    const real = getItem.getMockImplementation();
    // The one-off applies to the next `getItem` call only. That is the palette read, since the
    // provider's palette effect is declared, and so runs, before its contrast effect.
    getItem.mockImplementationOnce(async (key: string) => {
      const value = (await real?.(key)) ?? null;
      landed();
      return value;
    });
    const { result } = renderTheme();
    await act(() => read);
    expect(getItem).toHaveBeenCalledWith("@skelvo_theme");
    // The match is exact: "Dark" and "sepia" are not "dark", so both give light.
    expect(result.current.isDark).toBe(dark);
  });

  it("ignores a stored choice that arrives after the user has switched", async () => {
    await AsyncStorage.setItem("@skelvo_theme", "dark");
    let release: () => void = () => undefined;
    // Holds the palette read open until `release` is called. `release` gets its real function only
    // once the mount effect has called `getItem`, so it must be used after rendering.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return "dark";
    });
    const { result } = renderTheme();
    act(() => result.current.toggleTheme());
    // Two switches return to light, the starting value, so only the provider's record that the
    // user has chosen can keep the late "dark" out.
    act(() => result.current.toggleTheme());
    expect(result.current.isDark).toBe(false);
    await act(async () => release());
    expect(result.current.isDark).toBe(false);
    await waitFor(async () => expect(await stored()).toBe("light"));
  });

  it("setThemeMode stores any text unchanged and selects light for it", async () => {
    const { result } = renderTheme();
    // Dark first, so that the light result for "sepia" is a real change and not the starting
    // state.
    act(() => result.current.setThemeMode("dark"));
    expect(result.current.isDark).toBe(true);
    act(() => result.current.setThemeMode("sepia"));
    expect(result.current.isDark).toBe(false);
    await waitFor(async () => expect(await stored()).toBe("sepia"));
  });

  it("keeps light and warns when the stored choice cannot be read", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    // Only the first read, the palette's, is rejected; the contrast read that follows goes through
    // as usual.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error("disk"));
    const { result } = renderTheme();
    await waitFor(() => expect(warn).toHaveBeenCalledWith("Failed to load theme preference:", expect.any(Error)));
    expect(result.current.isDark).toBe(false);
    warn.mockRestore();
  });

  it("gives the light palette and inert switches outside a provider", () => {
    // No wrapper here, so the hook returns the context's default value.
    const { result } = renderHook(() => useTheme());
    expect(result.current.theme).toBe(LightTheme);
    act(() => result.current.toggleTheme());
    expect(result.current.isDark).toBe(false);
  });
});

describe("high contrast", () => {
  it("stands over light and dark while on, is stored, and is read back at the next start", async () => {
    const { result, unmount } = renderTheme();
    // Dark is switched on first so that `isDark` turning false below shows high contrast masking
    // it, and so that "dark" is in storage for the second start.
    act(() => result.current.toggleTheme());
    act(() => result.current.setHighContrast(true));
    expect(result.current.theme).toBe(HighContrastTheme);
    expect(result.current.isDark).toBe(false);
    // The write has to land before the unmount, as the second provider learns of the choice from
    // storage alone.
    await waitFor(async () => expect(await AsyncStorage.getItem("@skelvo_contrast")).toBe("high"));
    unmount();

    const next = renderTheme();
    await waitFor(() => expect(next.result.current.isHighContrast).toBe(true));
    expect(next.result.current.theme).toBe(HighContrastTheme);
    act(() => next.result.current.setHighContrast(false));
    // With contrast off, the dark choice stored by the first provider shows again.
    expect(next.result.current.theme).toBe(DarkTheme);
  });
});
