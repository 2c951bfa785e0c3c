// Renders the app's icon pictures and brand logo from Tabler Icons (MIT licence) into PNGs.
// Each icon is white on transparent, so the app tints it with any colour; 96 px is sharp at 3x.
// Run with `npm run icons`; the output under assets/ is committed.
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tablerOutline = join(root, "node_modules", "@tabler", "icons", "icons", "outline");

/** Picture file name → Tabler icon name. */
const pictures = {
  mic: "microphone",
  "mic-off": "microphone-off",
  video: "video",
  "video-off": "video-off",
  camera: "camera",
  chat: "message-circle",
  board: "chalkboard",
  users: "users",
  user: "user",
  server: "server",
  phone: "phone",
  mail: "mail",
  lock: "lock",
  eye: "eye",
  "eye-off": "eye-off",
  check: "check",
  sun: "sun",
  moon: "moon",
  sparkle: "sparkles",
  "chevron-down": "chevron-down",
  "chevron-right": "chevron-right",
  close: "x",
  shield: "shield-check",
  calendar: "calendar",
  clock: "clock",
  plus: "plus",
  logout: "logout",
  bell: "bell",
  badge: "badge",
  paperclip: "paperclip",
  file: "file-text",
};

function tablerSvg(name, colour) {
  return readFileSync(join(tablerOutline, `${name}.svg`), "utf8").replaceAll("currentColor", colour);
}

function renderPng(svg, width) {
  return new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
}

const iconDir = join(root, "assets", "icons");
mkdirSync(iconDir, { recursive: true });
for (const [file, tabler] of Object.entries(pictures)) {
  writeFileSync(join(iconDir, `${file}.png`), renderPng(tablerSvg(tabler, "#ffffff"), 96));
}

// Brand logo: a teal rounded square with the white video glyph in its middle.
const glyph = tablerSvg("video", "#ffffff")
  .replace(/<svg[^>]*>/s, "")
  .replace("</svg>", "");
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#14b8a6"/><stop offset="1" stop-color="#0f766e"/>
  </linearGradient></defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#g)"/>
  <g transform="translate(112 112) scale(12)" fill="none" stroke="#ffffff" stroke-width="1.6"
     stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;
mkdirSync(join(root, "assets", "images"), { recursive: true });
writeFileSync(join(root, "assets", "images", "logo.png"), renderPng(logo, 512));
console.log(`Rendered ${Object.keys(pictures).length} icons and the logo.`);
