// The slide layer under the ink: a shared picture, or one page of a shared PDF rendered in the page, scaled to
// the board's 4:3 space (letterboxed on white, so the board's coordinates stay the same on every screen).
import type { Slide } from "../../src/contract/channelProtocol";
import { withFilePass } from "../../src/contract/passedAddress";

export interface SlideLayer {
  element: HTMLCanvasElement;
  /** Shows the slide, its file loaded with the room's file pass. */
  show(slide: Slide | undefined, filePass: string): void;
  fit(width: number, height: number): void;
  /** What "Save page" draws under the ink; null without a slide. */
  picture(): CanvasImageSource | null;
}

/** Renders PDF pages: the PDF library is loaded only once a PDF slide is shown. */
export type PdfRenderer = (
  fileUrl: string,
  page: number,
  width: number,
  height: number,
) => Promise<ImageBitmap | HTMLCanvasElement>;

/** Where a picture of this size goes on a board of that size: as large as fits, centred. */
export function slideBox(
  imageWidth: number,
  imageHeight: number,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(width / Math.max(1, imageWidth), height / Math.max(1, imageHeight));
  const w = imageWidth * scale;
  const h = imageHeight * scale;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the picture did not load"));
    image.src = src;
  });
}

export function createSlideLayer(renderPdf?: PdfRenderer): SlideLayer {
  const canvas = document.createElement("canvas");
  canvas.className = "board-slide";
  canvas.setAttribute("aria-hidden", "true");
  const ctx = canvas.getContext("2d");
  let current: Slide | undefined;
  let pass = "";
  let drawn = false;
  let round = 0;

  async function render(): Promise<void> {
    round += 1;
    const mine = round;
    drawn = false;
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const slide = current;
    if (!slide) return;
    const address = withFilePass(slide.fileUrl, pass);
    try {
      const source =
        slide.kind === "image"
          ? await loadImage(address)
          : renderPdf
            ? await renderPdf(address, slide.page, canvas.width, canvas.height)
            : null;
      if (!source || mine !== round) return;
      const box = slideBox(source.width, source.height, canvas.width, canvas.height);
      ctx.drawImage(source, box.x, box.y, box.width, box.height);
      drawn = true;
      canvas.dataset.slide = `${slide.fileUrl}#${slide.page}`;
    } catch {
      // A slide that cannot be shown leaves the page blank under the ink.
      canvas.dataset.slide = "";
    }
  }

  return {
    element: canvas,
    show(slide, filePass) {
      const same = slide?.fileUrl === current?.fileUrl && slide?.page === current?.page && filePass === pass;
      current = slide;
      pass = filePass;
      if (!same) void render();
      if (!slide) canvas.dataset.slide = "";
    },
    fit(width, height) {
      if (canvas.width === width && canvas.height === height) return;
      canvas.width = width;
      canvas.height = height;
      void render();
    },
    picture: () => (drawn ? canvas : null),
  };
}
