/*
 * Pairs the high-contrast palette's inks with its grounds, 8 by 6, giving 48 cases, then checks
 * white text on the roles used as fills.
 */
import { contrastRatio as contrast } from "./contrastRatio";
import { HighContrastTheme, type Palette } from "./palettes";

/**
 * Without `isDark`, every role indexes a colour string that `contrast` can parse. A new role is
 * tested only once it is added to a list below.
 */
type Role = keyof Omit<Palette, "isDark">;
const grounds: Role[] = ["background", "card", "cardSecondary", "inputBg", "tabBarBg", "primaryLight"];
const inks: Role[] = [
  "text",
  "textMuted",
  "textSub",
  "primary",
  "primaryHover",
  "danger",
  "warning",
  "success",
];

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
