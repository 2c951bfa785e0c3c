/** A palette: named colour roles shared by every screen. */
export interface Palette {
  /**
   * False for high contrast too, whose grounds are light. The provider works out its own `isDark`
   * from state and does not read this one.
   */
  isDark: boolean;
  background: string;
  /**
   * May be translucent: the dark card, 70% of (15, 23, 42) over the background #090d16, shows as
   * about #0d1424.
   */
  card: string;
  cardSecondary: string;
  border: string;
  primary: string;
  /**
   * Opaque in the light and high-contrast palettes, a 15% tint in the dark one, where the result
   * depends on what lies beneath.
   */
  primaryLight: string;
  primaryHover: string;
  text: string;
  textMuted: string;
  /**
   * Not always the fainter of the two: `textMuted` is fainter in the light palette, `textSub` in
   * the dark one.
   */
  textSub: string;
  inputBg: string;
  inputBorder: string;
  danger: string;
  warning: string;
  success: string;
  tabBarBg: string;
}

/**
 * Frozen because the provider passes this same object to every consumer, so a write by one screen
 * would otherwise recolour the others.
 */
export const LightTheme: Palette = Object.freeze({
  isDark: false,
  background: "#f8fafc",
  card: "#ffffff",
  cardSecondary: "#f1f5f9",
  border: "#e2e8f0",
  primary: "#0d9488",
  primaryLight: "#ccfbf1",
  primaryHover: "#0f766e",
  text: "#0f172a",
  textMuted: "#64748b",
  textSub: "#475569",
  inputBg: "#ffffff",
  inputBorder: "#cbd5e1",
  danger: "#ef4444",
  warning: "#f59e0b",
  success: "#10b981",
  tabBarBg: "#ffffff",
});

export const DarkTheme: Palette = Object.freeze({
  isDark: true,
  background: "#090d16",
  card: "rgba(15, 23, 42, 0.7)",
  cardSecondary: "#1e293b",
  border: "rgba(255, 255, 255, 0.08)",
  primary: "#1aa694",
  primaryLight: "rgba(26, 166, 148, 0.15)",
  primaryHover: "#138576",
  text: "#ffffff",
  textMuted: "#94a3b8",
  textSub: "#64748b",
  inputBg: "#0f172a",
  inputBorder: "rgba(255, 255, 255, 0.1)",
  danger: "#ef4444",
  warning: "#f59e0b",
  success: "#22c55e",
  tabBarBg: "#0f172a",
});

/**
 * The high-contrast palette, chosen in Appearance over light or dark: black text on white, and every colour
 * that carries text or is drawn behind white text meeting 4.5:1.
 */
export const HighContrastTheme: Palette = Object.freeze({
  isDark: false,
  background: "#ffffff",
  card: "#ffffff",
  cardSecondary: "#f1f5f9",
  border: "#475569",
  primary: "#0b5d56",
  primaryLight: "#e0f2f1",
  primaryHover: "#084a44",
  text: "#000000",
  textMuted: "#334155",
  textSub: "#1e293b",
  inputBg: "#ffffff",
  inputBorder: "#334155",
  danger: "#b91c1c",
  warning: "#92400e",
  success: "#166534",
  tabBarBg: "#ffffff",
});
