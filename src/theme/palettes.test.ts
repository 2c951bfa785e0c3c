import { HighContrastTheme, type Palette } from "./palettes";

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Role = keyof Omit<Palette, "isDark">;
const grounds: Role[] = ["background", "card", "cardSecondary", "inputBg", "tabBarBg", "primaryLight"];
const inks: Role[] = ["text", "textMuted", "textSub", "primary", "primaryHover", "danger", "warning", "success"];

describe("the high-contrast palette", () => {
  it.each(inks.flatMap((ink) => grounds.map((ground) => [ink, ground] as const)))(
    "%s on %s meets 4.5:1",
    (ink, ground) => {
      expect(contrast(HighContrastTheme[ink], HighContrastTheme[ground])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(["primary", "primaryHover", "danger", "success", "warning", "text"] as const)(
    "white text on %s meets 4.5:1",
    (fill) => {
      expect(contrast("#ffffff", HighContrastTheme[fill])).toBeGreaterThanOrEqual(4.5);
    },
  );
});
