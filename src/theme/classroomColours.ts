/**
 * The classroom's own colours, beside the palette: its status, button and pill colours, which read the same
 * in light and dark. The high-contrast set replaces each with one that meets 4.5:1 against what it is drawn
 * with (white text on a fill, or text on its own light tint over a light card).
 */
export interface ClassroomColours {
  /** The LIVE tag's word and dot on the dark header. */
  liveInk: string;
  /** Fill behind white text: Leave, End poll, Mute all, the dock's count badge. */
  leave: string;
  /** Fill behind white text: Admit, Admit All, Allow all. */
  admit: string;
  /** Fill behind white text: Start poll; also the early-arrival card's accent. */
  action: string;
  actionTint: string;
  /** Waiting and warning ink, drawn on `amberTint`. */
  amber: string;
  amberTint: string;
  /** The tint of the waiting avatar's disc, and of the waiting card's hourglass and room pill. */
  amberDisc: string;
  waitingTint: string;
  /** The raised-hands card's ground, and its buttons' ink on their tint. */
  handCard: string;
  handInk: string;
  handTint: string;
  /** A raised hand's own button, behind white text. */
  handRaised: string;
  /** Pills: a blocked medium, a removal, a denial. */
  red: string;
  redTint: string;
  /** Pill: letting a removed person back. */
  green: string;
  greenTint: string;
  /** Pill: handing over host rights. */
  yellow: string;
  yellowTint: string;
  /** Pills: an allowed microphone and an allowed camera. */
  mic: string;
  micTint: string;
  camera: string;
  cameraTint: string;
  /** The dock's icons: a live medium, a stopped one, the chosen tab and the others. */
  dockOn: string;
  dockOff: string;
  dockChosen: string;
  dockIdle: string;
}

export const StandardClassroomColours: ClassroomColours = Object.freeze({
  liveInk: "#ef4444",
  leave: "#ef4444",
  admit: "#10b981",
  action: "#0d9488",
  actionTint: "rgba(13, 148, 136, 0.15)",
  amber: "#f59e0b",
  amberTint: "rgba(245, 158, 11, 0.12)",
  amberDisc: "rgba(245, 158, 11, 0.18)",
  waitingTint: "rgba(245, 158, 11, 0.15)",
  handCard: "rgba(245,158,11,0.08)",
  handInk: "#92400e",
  handTint: "rgba(245,158,11,0.18)",
  handRaised: "#b45309",
  red: "#ef4444",
  redTint: "rgba(239, 68, 68, 0.12)",
  green: "#10b981",
  greenTint: "rgba(16, 185, 129, 0.12)",
  yellow: "#eab308",
  yellowTint: "rgba(234, 179, 8, 0.14)",
  mic: "#0d9488",
  micTint: "rgba(13, 148, 136, 0.12)",
  camera: "#3b82f6",
  cameraTint: "rgba(59, 130, 246, 0.12)",
  dockOn: "#10b981",
  dockOff: "#ef4444",
  dockChosen: "#0d9488",
  dockIdle: "#94a3b8",
});

export const HighContrastClassroomColours: ClassroomColours = Object.freeze({
  liveInk: "#f87171",
  leave: "#b91c1c",
  admit: "#166534",
  action: "#0b5d56",
  actionTint: "rgba(11, 93, 86, 0.12)",
  amber: "#92400e",
  amberTint: "rgba(146, 64, 14, 0.08)",
  amberDisc: "rgba(146, 64, 14, 0.12)",
  waitingTint: "rgba(146, 64, 14, 0.10)",
  handCard: "rgba(146, 64, 14, 0.05)",
  handInk: "#7c2d12",
  handTint: "rgba(146, 64, 14, 0.10)",
  handRaised: "#92400e",
  red: "#b91c1c",
  redTint: "rgba(185, 28, 28, 0.08)",
  green: "#166534",
  greenTint: "rgba(22, 101, 52, 0.08)",
  yellow: "#854d0e",
  yellowTint: "rgba(133, 77, 14, 0.08)",
  mic: "#0b5d56",
  micTint: "rgba(11, 93, 86, 0.08)",
  camera: "#1d4ed8",
  cameraTint: "rgba(29, 78, 216, 0.08)",
  // The dock is dark in every theme: its icons are light enough to read on it.
  dockOn: "#4ade80",
  dockOff: "#f87171",
  dockChosen: "#5eead4",
  dockIdle: "#e2e8f0",
});
