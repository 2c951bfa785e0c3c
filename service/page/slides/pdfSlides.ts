// PDF slides, rendered in the page. The PDF library is loaded on first use; its worker comes from this
// service's own origin (copied beside lms.js when the page is built).
import type { PdfRenderer } from "./slides";

type PdfLibrary = typeof import("pdfjs-dist");
type PdfDocument = Awaited<ReturnType<PdfLibrary["getDocument"]>["promise"]>;

const WORKER_PATH = "/pdf.worker.min.mjs";
let library: Promise<PdfLibrary> | null = null;
const documents = new Map<string, Promise<PdfDocument>>();

function loadLibrary(): Promise<PdfLibrary> {
  library ??= import("pdfjs-dist").then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = WORKER_PATH;
    return pdfjs;
  });
  return library;
}

function openPdf(fileUrl: string): Promise<PdfDocument> {
  let opened = documents.get(fileUrl);
  if (!opened) {
    opened = loadLibrary().then(
      (pdfjs) => pdfjs.getDocument({ url: fileUrl, isEvalSupported: false, withCredentials: true }).promise,
    );
    // A failed load is not kept: the next try asks again.
    opened.catch(() => documents.delete(fileUrl));
    documents.set(fileUrl, opened);
  }
  return opened;
}

/** How many pages a shared PDF has. */
export async function pdfPageCount(fileUrl: string): Promise<number> {
  return (await openPdf(fileUrl)).numPages;
}

/** One page of a shared PDF as a picture as large as fits the given size. */
export const renderPdfPage: PdfRenderer = async (fileUrl, page, width, height) => {
  const pdf = await openPdf(fileUrl);
  const pdfPage = await pdf.getPage(page);
  const natural = pdfPage.getViewport({ scale: 1 });
  const scale = Math.max(0.01, Math.min(width / natural.width, height / natural.height));
  const viewport = pdfPage.getViewport({ scale });
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil(viewport.width));
  canvas.height = Math.max(1, Math.ceil(viewport.height));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await pdfPage.render({ canvasContext: ctx, viewport }).promise;
  return canvas;
};
