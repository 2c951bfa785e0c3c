import AsyncStorage from "@react-native-async-storage/async-storage";

/** Storage key of the palette choice: "dark" or "light". */
export const themeKey = "@skelvo_theme";

/** Storage key of the high-contrast choice: "high" while it is on. */
export const contrastKey = "@skelvo_contrast";

export const themeStore = {
  read: (): Promise<string | null> => AsyncStorage.getItem(themeKey),
  write: (mode: string): Promise<void> => AsyncStorage.setItem(themeKey, mode),
  readContrast: (): Promise<string | null> => AsyncStorage.getItem(contrastKey),
  writeContrast: (contrast: "high" | "normal"): Promise<void> => AsyncStorage.setItem(contrastKey, contrast),
};
