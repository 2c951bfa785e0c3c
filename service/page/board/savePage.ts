// "Save page": the page shown (its slide, then its ink) as a PNG on white. Inside the app (the Android web view,
// or the web build's frame, which gives the page the same bridge) the page hands the picture to the app, which
// shares or downloads it; a page opened on its own downloads it.
import type { BoardState } from "./boardState";
import type { PageMessage } from "../bridge/bridge";

export interface SaveOptions {
  state: BoardState;
  ink: HTMLCanvasElement;
  slide: CanvasImageSource | null;
  post(message: PageMessage): void;
}

export function pictureName(state: BoardState): string {
  return `board-page-${state.page + 1}.png`;
}

export function savePagePicture({ state, ink, slide, post }: SaveOptions): void {
  const picture = document.createElement("canvas");
  picture.width = ink.width;
  picture.height = ink.height;
  const ctx = picture.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, picture.width, picture.height);
  if (slide) ctx.drawImage(slide, 0, 0, picture.width, picture.height);
  ctx.drawImage(ink, 0, 0);
  const fileName = pictureName(state);
  if (window.ReactNativeWebView) {
    post({ event: "savePage", data: { fileName, dataUrl: picture.toDataURL("image/png") } });
    return;
  }
  // Made and clicked at once, inside the tap that asked for it: a download started later may be held back.
  const link = document.createElement("a");
  link.href = picture.toDataURL("image/png");
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
