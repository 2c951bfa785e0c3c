import fs from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import {
  LineCapStyle,
  LineJoinStyle,
  PDFDocument,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setGraphicsState,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingColor,
  stroke,
  lineTo,
  moveTo,
  type PDFFont,
  type PDFPage,
  type PDFRef,
  type RGB,
} from "pdf-lib";
import { BOARD_WIDTH, type BoardView, type Slide, type StrokeView } from "../../contract/channelProtocol";
import { LABEL_LINE_HEIGHT, labelLines } from "../../contract/labelLayout";

/** The bytes of a slide's shared file, by its address; null when it is not a stored upload or cannot be read. */
export type SlideReader = (fileUrl: string) => Promise<Buffer | null>;

/** A board page in the PDF: 4:3 like the board, in points. */
const PAGE_WIDTH = 800;
const PAGE_HEIGHT = 600;
const SCALE = PAGE_WIDTH / BOARD_WIDTH;

/** Labels are written in DejaVu Sans, embedded (only the characters used): every script it covers stays. */
const LABEL_FONT_FILE = require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans.ttf");
let labelFontBytes: Buffer | undefined;

function colour(hex: string) {
  const n = /^#[0-9a-fA-F]{6}$/.test(hex) ? Number.parseInt(hex.slice(1), 16) : 0;
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** A board point in PDF space (origin bottom left). */
const px = (x: number) => x * SCALE;
const py = (y: number) => PAGE_HEIGHT - y * SCALE;

const thicknessOf = (item: StrokeView) => Math.max(0.2, item.width * SCALE);

/** The operators that stroke a pen, eraser or line item's points in a colour, as the board's round pen does. */
function strokeOperators(item: StrokeView, color: RGB): PDFOperator[] {
  const p = item.points;
  if (p.length < 2) return [];
  const [x1 = 0, y1 = 0] = p;
  const path: PDFOperator[] = [moveTo(px(x1), py(y1))];
  // A single point is a dot.
  if (p.length < 4) path.push(lineTo(px(x1) + 0.01, py(y1)));
  for (let i = 2; i + 1 < p.length; i += 2) path.push(lineTo(px(p[i] ?? 0), py(p[i + 1] ?? 0)));
  return [
    pushGraphicsState(),
    setStrokingColor(color),
    setLineWidth(thicknessOf(item)),
    setLineCap(LineCapStyle.Round),
    setLineJoin(LineJoinStyle.Round),
    ...path,
    stroke(),
    popGraphicsState(),
  ];
}

function drawItem(page: PDFPage, font: PDFFont, item: StrokeView): void {
  const p = item.points;
  const color = colour(item.color);
  const thickness = thicknessOf(item);
  const [x1 = 0, y1 = 0, x2 = x1, y2 = y1] = p;
  switch (item.tool) {
    case "text": {
      const size = Math.max(4, item.width * SCALE);
      // Wrapped as the board wraps it: within the board's right edge.
      const lines = labelLines(
        item.text ?? "",
        x1,
        item.width,
        (text) => font.widthOfTextAtSize(text, size) / SCALE,
      );
      // Each line's baseline: the label's top, less the font's ascent, and a line height per line before it.
      lines.forEach((line, i) => {
        const y = py(y1) - size * 0.9 - size * LABEL_LINE_HEIGHT * i;
        page.drawText(line, { x: px(x1), y, size, font, color });
      });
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
    default:
      page.pushOperators(...strokeOperators(item, color));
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

/**
 * A page's items as runs: the ink drawn between two erasings, each with the erasers that come after it. On the
 * board an eraser takes away the ink drawn before it (never the slide under the ink, nor ink drawn after it).
 */
function inkRuns(items: readonly StrokeView[]): { ink: StrokeView[]; erasers: StrokeView[] }[] {
  const runs: { ink: StrokeView[]; erasers: StrokeView[] }[] = [];
  let current: { ink: StrokeView[]; erasers: StrokeView[] } = { ink: [], erasers: [] };
  for (const item of items) {
    if (item.tool === "eraser") current.erasers.push(item);
    else {
      if (current.erasers.length > 0) {
        runs.push(current);
        current = { ink: [], erasers: [] };
      }
      current.ink.push(item);
    }
  }
  runs.push(current);
  return runs;
}

/**
 * The soft masks of a page's erasings. Each run of erasers is a form that strokes them in black and then draws
 * the next run's form, so the mask of a run is white with every eraser from that run on in black, each stroke
 * written once. Returns, per run, the graphics state that masks ink by it (undefined when none follows).
 */
function eraserMasks(doc: PDFDocument, runs: { erasers: StrokeView[] }[]): (PDFRef | undefined)[] {
  const context = doc.context;
  const black = rgb(0, 0, 0);
  const bbox = [0, 0, PAGE_WIDTH, PAGE_HEIGHT];
  const states: (PDFRef | undefined)[] = [];
  let later: PDFRef | undefined;
  for (let i = runs.length - 1; i >= 0; i -= 1) {
    const erasers = runs[i]?.erasers ?? [];
    if (erasers.length > 0) {
      const operators = erasers.flatMap((eraser) => strokeOperators(eraser, black));
      if (later) operators.push(PDFOperator.of(PDFOperatorNames.DrawObject, [PDFName.of("Later")]));
      const resources = later ? { XObject: { Later: later } } : {};
      later = context.register(context.formXObject(operators, { BBox: bbox, Resources: resources }));
    }
    if (!later) {
      states[i] = undefined;
      continue;
    }
    const mask = context.register(
      context.formXObject(
        [
          PDFOperator.of(
            PDFOperatorNames.NonStrokingColorRgb,
            [1, 1, 1].map((n) => context.obj(n)),
          ),
          PDFOperator.of(
            PDFOperatorNames.AppendRectangle,
            bbox.map((n) => context.obj(n)),
          ),
          PDFOperator.of(PDFOperatorNames.FillNonZero),
          PDFOperator.of(PDFOperatorNames.DrawObject, [PDFName.of("Erased")]),
        ],
        {
          BBox: bbox,
          Group: { S: "Transparency", CS: "DeviceRGB", I: true },
          Resources: { XObject: { Erased: later } },
        },
      ),
    );
    states[i] = context.register(
      context.obj({ Type: "ExtGState", SMask: { Type: "Mask", S: "Luminosity", G: mask } }),
    );
  }
  return states;
}

/** A page's ink over its slide: each run masked by the erasers after it, so erasing never whitens the slide. */
function drawInk(doc: PDFDocument, page: PDFPage, font: PDFFont, items: readonly StrokeView[]): void {
  const runs = inkRuns(items);
  const masks = eraserMasks(doc, runs);
  runs.forEach((run, i) => {
    if (run.ink.length === 0) return;
    const mask = masks[i];
    if (mask)
      page.pushOperators(pushGraphicsState(), setGraphicsState(page.node.newExtGState("Erase", mask)));
    for (const item of run.ink) drawItem(page, font, item);
    if (mask) page.pushOperators(popGraphicsState());
  });
}

/** A breakout room's board in the PDF: its pages follow the class's, each headed with the room's name. */
export interface BoardSection {
  name: string;
  board: Pick<BoardView, "pages" | "strokes">;
}

/** Grey, small, in the page's top left corner: whose board a page of a section is. */
const HEADING_SIZE = 14;

/**
 * The whole board as a PDF: one page per board page, its slide under its ink; then a section per breakout room,
 * its pages headed "<room>, page n of m".
 */
export async function boardPdf(
  board: Pick<BoardView, "pages" | "strokes">,
  readSlide: SlideReader,
  title: string,
  sections: readonly BoardSection[] = [],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.registerFontkit(fontkit);
  labelFontBytes ??= await fs.promises.readFile(LABEL_FONT_FILE);
  const font = await doc.embedFont(labelFontBytes, { subset: true });
  const files = new Map<string, Buffer | null>();
  for (const part of [{ name: "", board }, ...sections]) {
    const pageCount = Math.max(1, part.board.pages.length);
    const byPage: StrokeView[][] = Array.from({ length: pageCount }, () => []);
    for (const item of part.board.strokes) byPage[item.page]?.push(item);
    for (let index = 0; index < pageCount; index += 1) {
      const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
      const slide = part.board.pages[index]?.slide;
      if (slide) await drawSlide(doc, page, slide, readSlide, files);
      drawInk(doc, page, font, byPage[index] ?? []);
      if (part.name) {
        const heading = `${part.name}, page ${index + 1} of ${pageCount}`;
        const y = PAGE_HEIGHT - HEADING_SIZE - 8;
        page.drawText(heading, { x: 10, y, size: HEADING_SIZE, font, color: rgb(0.4, 0.4, 0.4) });
      }
    }
  }
  return doc.save();
}
