import fs from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { PDFDocument, rgb } from "pdf-lib";
import type { StrokeView } from "../service/src/contract/channelProtocol";
import { boardPdf } from "../service/src/rooms/board/boardPdf";

// The board's PDF as a reader shows it: pdf.js in Chromium renders a page made of a slide, ink, erasing and an
// Arabic label, and the pixels and the text are read back. Erasing takes ink away (the slide and ink drawn
// later stay, as on the board), and the label keeps its letters.

const PDFJS = path.join(__dirname, "..", "node_modules", "pdfjs-dist", "build");
const ORIGIN = "http://pdf.test";

const item = (
  id: string,
  tool: StrokeView["tool"],
  color: string,
  width: number,
  points: number[],
  text?: string,
) => ({ id, page: 0, tool, color, width, points, ...(text ? { text } : {}) }) as StrokeView;

test("the board PDF erases ink only and writes every script", async ({ page }) => {
  const slideDoc = await PDFDocument.create();
  slideDoc.addPage([800, 600]).drawRectangle({ x: 0, y: 0, width: 800, height: 600, color: rgb(0, 0, 1) });
  const slide = Buffer.from(await slideDoc.save());
  // Board units are five to a PDF point (4000 across 800).
  const pdf = await boardPdf(
    {
      pages: [{ slide: { fileUrl: "/uploads/slide.pdf", kind: "pdf", page: 1 } }],
      strokes: [
        item("red", "pen", "#ff0000", 60, [500, 900, 2000, 1000, 3500, 1100]),
        item("erase", "eraser", "#ffffff", 200, [1900, 500, 2000, 1000, 2100, 1500]),
        item("green", "pen", "#00ff00", 60, [2400, 500, 2500, 1000, 2600, 1500]),
        item("erase-late", "eraser", "#ffffff", 200, [2900, 1800, 3000, 2000, 3100, 2200]),
        item("label", "text", "#000000", 160, [500, 2300], "مرحبا بالعالم ✓ שלום"),
      ],
    },
    async () => slide,
    "test",
  );
  const files: Record<string, [Buffer, string]> = {
    "/": [Buffer.from("<!doctype html><title>pdf</title>"), "text/html"],
    "/pdf.mjs": [fs.readFileSync(path.join(PDFJS, "pdf.mjs")), "text/javascript"],
    "/pdf.worker.mjs": [fs.readFileSync(path.join(PDFJS, "pdf.worker.mjs")), "text/javascript"],
    "/board.pdf": [Buffer.from(pdf), "application/pdf"],
  };
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file ? route.fulfill({ body: file[0], contentType: file[1] }) : route.fulfill({ status: 404 });
  });
  await page.goto(`${ORIGIN}/`);
  // (x, y) in PDF points from the top left.
  const probes = [
    [200, 190], // the red stroke where nothing erased it
    [400, 200], // the red stroke under the eraser: the slide shows through, not white
    [400, 120], // the eraser away from any ink: the slide, intact
    [500, 200], // the green stroke, drawn after the eraser
    [600, 400], // a later eraser over nothing: the slide
  ];
  const seen = await page.evaluate(
    async ({ origin, probes }) => {
      const pdfjs = (await import(`${origin}/pdf.mjs`)) as typeof import("pdfjs-dist");
      pdfjs.GlobalWorkerOptions.workerSrc = `${origin}/pdf.worker.mjs`;
      const doc = await pdfjs.getDocument(`${origin}/board.pdf`).promise;
      const first = await doc.getPage(1);
      const viewport = first.getViewport({ scale: 1 });
      const canvas = document.createElement("canvas");
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      await first.render({ canvasContext: context, viewport }).promise;
      const pixels = probes.map(([x, y]) =>
        Array.from(context.getImageData(x ?? 0, y ?? 0, 1, 1).data.slice(0, 3)),
      );
      // Dark pixels where the label stands: its glyphs were drawn.
      const band = context.getImageData(80, 450, 700, 80).data;
      let dark = 0;
      for (let i = 0; i < band.length; i += 4)
        if ((band[i] ?? 255) + (band[i + 1] ?? 255) + (band[i + 2] ?? 255) < 150) dark += 1;
      const text = (await first.getTextContent()).items
        .map((entry) => ("str" in entry ? entry.str : ""))
        .join("");
      return { pixels, dark, text };
    },
    { origin: ORIGIN, probes },
  );
  const near = (pixel: number[] | undefined, want: number[]) =>
    pixel !== undefined && pixel.every((value, i) => Math.abs(value - (want[i] ?? 0)) < 40);
  expect(
    seen.pixels.map((pixel, i) => [
      i,
      near(
        pixel,
        [
          [255, 0, 0],
          [0, 0, 255],
          [0, 0, 255],
          [0, 255, 0],
          [0, 0, 255],
        ][i] ?? [],
      ),
    ]),
  ).toEqual(probes.map((_, i) => [i, true]));
  expect(seen.dark).toBeGreaterThan(200);
  expect(seen.text).not.toContain("?");
  expect(seen.text).toMatch(/[\u0600-\u06ff\ufe70-\ufeff]/);
  expect(seen.text).toMatch(/[\u05d0-\u05ea]/);
  expect(seen.text).toContain("✓");
});
