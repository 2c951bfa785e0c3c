import AsyncStorage from "@react-native-async-storage/async-storage";

/** Storage key of the palette choice: "dark" or "light". */
export const themeKey = "@skelvo_theme";

export const themeStore = {
  read: (): Promise<string | null> => AsyncStorage.getItem(themeKey),
  write: (mode: string): Promise<void> => AsyncStorage.setItem(themeKey, mode),
};
