import { LineCapStyle, PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from "pdf-lib";
import { BOARD_WIDTH, type BoardView, type Slide, type StrokeView } from "../../contract/channelProtocol";

/** The bytes of a slide's shared file, by its address; null when it is not a stored upload or cannot be read. */
export type SlideReader = (fileUrl: string) => Promise<Buffer | null>;

/** A board page in the PDF: 4:3 like the board, in points. */
const PAGE_WIDTH = 800;
const PAGE_HEIGHT = 600;
const SCALE = PAGE_WIDTH / BOARD_WIDTH;

function colour(hex: string) {
  const n = /^#[0-9a-fA-F]{6}$/.test(hex) ? Number.parseInt(hex.slice(1), 16) : 0;
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** A board point in PDF space (origin bottom left). */
const px = (x: number) => x * SCALE;
const py = (y: number) => PAGE_HEIGHT - y * SCALE;

/** The label as the standard font can write it: characters it lacks become "?". */
function writable(font: PDFFont, text: string): string {
  let out = "";
  for (const char of text) {
    try {
      font.encodeText(char);
      out += char;
    } catch {
      out += "?";
    }
  }
  return out;
}

function drawItem(page: PDFPage, font: PDFFont, item: StrokeView): void {
  const p = item.points;
  // The eraser is drawn as white: the ink under it disappears, as on the board's white page.
  const color = item.tool === "eraser" ? rgb(1, 1, 1) : colour(item.color);
  const thickness = Math.max(0.2, item.width * SCALE);
  const [x1 = 0, y1 = 0, x2 = x1, y2 = y1] = p;
  switch (item.tool) {
    case "text": {
      const size = Math.max(4, item.width * SCALE);
      page.drawText(writable(font, item.text ?? ""), { x: px(x1), y: py(y1) - size, size, font, color });
      return;
    }
    case "rect":
      page.drawRectangle({
        x: px(Math.min(x1, x2)),
        y: py(Math.max(y1, y2)),
        width: Math.abs(x2 - x1) * SCALE,
        height: Math.abs(y2 - y1) * SCALE,
        borderColor: color,
        borderWidth: thickness,
      });
      return;
    case "ellipse":
      page.drawEllipse({
        x: px((x1 + x2) / 2),
        y: py((y1 + y2) / 2),
        xScale: Math.max(0.1, (Math.abs(x2 - x1) * SCALE) / 2),
        yScale: Math.max(0.1, (Math.abs(y2 - y1) * SCALE) / 2),
        borderColor: color,
        borderWidth: thickness,
      });
      return;
    default: {
      // Pen, eraser and line: one vector path through the points (a single point is a dot).
      if (p.length < 2) return;
      let d = `M ${px(x1)} ${px(y1)}`;
      if (p.length < 4) d += ` L ${px(x1) + 0.01} ${px(y1)}`;
      for (let i = 2; i + 1 < p.length; i += 2) d += ` L ${px(p[i] ?? 0)} ${px(p[i + 1] ?? 0)}`;
      page.drawSvgPath(d, {
        x: 0,
        y: PAGE_HEIGHT,
        borderColor: color,
        borderWidth: thickness,
        borderLineCap: LineCapStyle.Round,
      });
    }
  }
}

/** As large as fits the page, centred. */
function fitted(width: number, height: number) {
  const scale = Math.min(PAGE_WIDTH / Math.max(1, width), PAGE_HEIGHT / Math.max(1, height));
  const w = width * scale;
  const h = height * scale;
  return { x: (PAGE_WIDTH - w) / 2, y: (PAGE_HEIGHT - h) / 2, width: w, height: h };
}

/** The slide under a page's ink: the shared picture, or the PDF's own page as vectors. Left out when it cannot be read. */
async function drawSlide(
  doc: PDFDocument,
  page: PDFPage,
  slide: Slide,
  readSlide: SlideReader,
  files: Map<string, Buffer | null>,
) {
  let bytes = files.get(slide.fileUrl);
  if (bytes === undefined) {
    bytes = await readSlide(slide.fileUrl);
    files.set(slide.fileUrl, bytes);
  }
  if (!bytes) return;
  try {
    if (slide.kind === "pdf") {
      const source = (await PDFDocument.load(bytes)).getPage(slide.page - 1);
      // Embedding is lazy (done on save): tried first in a scratch document, so a page pdf-lib cannot take
      // is left out instead of failing the whole save.
      await (await (await PDFDocument.create()).embedPage(source)).embed();
      const embedded = await doc.embedPage(source);
      page.drawPage(embedded, fitted(embedded.width, embedded.height));
    } else {
      const image = slide.fileUrl.endsWith(".png") ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
      await image.embed();
      page.drawImage(image, fitted(image.width, image.height));
    }
  } catch {
    // A slide file that pdf-lib cannot read leaves the page white under the ink.
  }
}

/** The whole board as a PDF: one page per board page, its slide under its ink. */
export async function boardPdf(
  board: Pick<BoardView, "pages" | "strokes">,
  readSlide: SlideReader,
  title: string,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const files = new Map<string, Buffer | null>();
  const pageCount = Math.max(1, board.pages.length);
  const byPage: StrokeView[][] = Array.from({ length: pageCount }, () => []);
  for (const item of board.strokes) byPage[item.page]?.push(item);
  for (let index = 0; index < pageCount; index += 1) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    const slide = board.pages[index]?.slide;
    if (slide) await drawSlide(doc, page, slide, readSlide, files);
    for (const item of byPage[index] ?? []) drawItem(page, font, item);
  }
  return doc.save();
}
