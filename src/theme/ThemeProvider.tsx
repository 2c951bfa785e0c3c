import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { HighContrastClassroomColours, StandardClassroomColours, type ClassroomColours } from "./classroomColours";
import { DarkTheme, HighContrastTheme, LightTheme, type Palette } from "./palettes";
import { themeStore } from "./themeStore";

export interface ThemeContextValue {
  theme: Palette;
  isDark: boolean;
  toggleTheme: () => void;
  setThemeMode: (mode: string) => void;
  /** The high-contrast palette is on, whatever light or dark says. */
  isHighContrast: boolean;
  setHighContrast: (on: boolean) => void;
  /** The classroom's status, button and pill colours, high-contrast ones while that is on. */
  classroom: ClassroomColours;
}

const noop = () => undefined;

/** Outside a provider: the light palette and switches that do nothing. */
const ThemeContext = createContext<ThemeContextValue>({
  theme: LightTheme,
  isDark: false,
  toggleTheme: noop,
  setThemeMode: noop,
  isHighContrast: false,
  setHighContrast: noop,
  classroom: StandardClassroomColours,
});

function storeChoice(mode: string): void {
  themeStore.write(mode).catch((error: unknown) => console.warn("Failed to save theme preference:", error));
}

/** Holds the palette choice for the whole app; starts light and then applies the stored choice. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [isDark, setDark] = useState(false);
  const isDarkNow = useRef(false);
  // Set by the user's own switch: a stored choice read after it is older and must not undo it.
  const chosen = useRef(false);
  const setIsDark = useCallback((dark: boolean) => {
    isDarkNow.current = dark;
    setDark(dark);
  }, []);

  const [isHighContrast, setContrast] = useState(false);
  const contrastChosen = useRef(false);

  useEffect(() => {
    let live = true;
    themeStore
      .read()
      .then((stored) => {
        if (live && !chosen.current && stored !== null) setIsDark(stored === "dark");
      })
      .catch((error: unknown) => console.warn("Failed to load theme preference:", error));
    return () => {
      live = false;
    };
  }, [setIsDark]);

  useEffect(() => {
    let live = true;
    themeStore
      .readContrast()
      .then((stored) => {
        if (live && !contrastChosen.current) setContrast(stored === "high");
      })
      .catch((error: unknown) => console.warn("Failed to load contrast preference:", error));
    return () => {
      live = false;
    };
  }, []);

  const setHighContrast = useCallback((on: boolean) => {
    contrastChosen.current = true;
    setContrast(on);
    themeStore
      .writeContrast(on ? "high" : "normal")
      .catch((error: unknown) => console.warn("Failed to save contrast preference:", error));
  }, []);

  const toggleTheme = useCallback(() => {
    chosen.current = true;
    const dark = !isDarkNow.current;
    setIsDark(dark);
    storeChoice(dark ? "dark" : "light");
  }, [setIsDark]);

  const setThemeMode = useCallback(
    (mode: string) => {
      chosen.current = true;
      setIsDark(mode === "dark");
      storeChoice(mode);
    },
    [setIsDark],
  );

  const value = useMemo(
    () => ({
      theme: isHighContrast ? HighContrastTheme : isDark ? DarkTheme : LightTheme,
      isDark: isDark && !isHighContrast,
      toggleTheme,
      setThemeMode,
      isHighContrast,
      setHighContrast,
      classroom: isHighContrast ? HighContrastClassroomColours : StandardClassroomColours,
    }),
    [isDark, isHighContrast, toggleTheme, setThemeMode, setHighContrast],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
