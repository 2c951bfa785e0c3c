/*
 * Measures the classroom colour sets with `contrastRatio`, so a changed colour string that drops
 * below 4.5:1 fails by the name of the control it belongs to. Pills and buttons are measured over
 * the high-contrast card, dock and header inks over the dark chrome.
 */
import { HighContrastClassroomColours as hc, StandardClassroomColours as standard } from "./classroomColours";
import { contrastRatio } from "./contrastRatio";
import { HighContrastTheme } from "./palettes";

const white = "#ffffff";
// The classroom's dark chrome: the header and the dock.
const chrome = "#0f172a";

describe("the classroom's high-contrast colours", () => {
  it.each([
    ["Leave, End poll, Mute all", white, hc.leave],
    ["Admit, Admit All, Allow all", white, hc.admit],
    ["Start poll", white, hc.action],
    ["a raised hand", white, hc.handRaised],
    ["waiting ink on its tint", hc.amber, hc.amberTint],
    ["waiting ink on the avatar disc", hc.amber, hc.amberDisc],
    ["the waiting card's room pill", hc.amber, hc.waitingTint],
    ["the hands card's buttons", hc.handInk, hc.handTint],
    ["a blocked medium or Remove", hc.red, hc.redTint],
    ["Allow back", hc.green, hc.greenTint],
    ["Make Host", hc.yellow, hc.yellowTint],
    ["an allowed mic", hc.mic, hc.micTint],
    ["an allowed camera", hc.camera, hc.cameraTint],
    ["the early-arrival accent", hc.action, hc.actionTint],
  ])("%s meets 4.5:1 on the high-contrast card", (_what, ink, fill) => {
    // The card is the ground under translucent tints: `amberTint`, 8% of (146, 64, 14) over white,
    // is measured as about #f6f0ec. Opaque fills are unaffected by it.
    expect(contrastRatio(ink, fill, HighContrastTheme.card)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ["LIVE", hc.liveInk],
    ["a live medium", hc.dockOn],
    ["a stopped medium", hc.dockOff],
    ["the chosen tab", hc.dockChosen],
    ["the other tabs", hc.dockIdle],
  ])("%s meets 4.5:1 on the dark header and dock", (_what, ink) => {
    // `chrome` is opaque, so the default white ground does not enter the result.
    expect(contrastRatio(ink, chrome)).toBeGreaterThanOrEqual(4.5);
  });

  it("the white count badge meets 4.5:1 on its fill", () => {
    expect(contrastRatio(white, hc.leave)).toBeGreaterThanOrEqual(4.5);
  });

  it("the standard set keeps the classroom's own colours, which white on Leave and Admit does not reach", () => {
    expect(standard).toMatchObject({
      leave: "#ef4444",
      admit: "#10b981",
      amber: "#f59e0b",
      camera: "#3b82f6",
    });
    // White on #10b981 comes to about 2.5:1, which is why the high-contrast set needs its own
    // green.
    expect(contrastRatio(white, standard.admit)).toBeLessThan(4.5);
  });
});
