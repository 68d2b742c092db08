// Opens a PDF with pdf.js, library and worker loaded when first needed, never compiling code from it.
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';

export type PdfDocument = PDFDocumentProxy;

export interface PdfOpening {
  promise: Promise<PdfDocument>;
  /** Stops loading and frees the document (the worker stays for the next one). */
  destroy(): void;
}

type PdfJs = typeof import('pdfjs-dist');

let ready: Promise<{ pdfjs: PdfJs; worker: PDFWorker }> | null = null;

/**
 * pdf.js and its worker load only when a document is first opened. The worker then stays: starting
 * one (its script compiled anew in a thread of its own) took most of the time a document took to open.
 */
function pdfjsReady(): Promise<{ pdfjs: PdfJs; worker: PDFWorker }> {
  ready ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, src]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = src.default;
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    },
    (e: unknown) => {
      // A network that comes back loads it on the next opening.
      ready = null;
      throw e;
    },
  );
  return ready;
}

/** Loads pdf.js and starts its worker ahead of a first document; a failure is left to that opening. */
export async function preparePdf(): Promise<void> {
  await pdfjsReady().catch(() => undefined);
}

export async function openPdf(url: string): Promise<PdfOpening> {
  const { pdfjs, worker } = await pdfjsReady();
  // No code is ever compiled from a document's contents.
  const task = pdfjs.getDocument({ url, worker, isEvalSupported: false, enableXfa: false });
  return { promise: task.promise, destroy: () => void task.destroy() };
}
