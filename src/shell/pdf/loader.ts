// Opens a PDF with pdf.js, library and worker loaded when first needed, never compiling code from it.
import type { PDFDocumentProxy } from 'pdfjs-dist';

export type PdfDocument = PDFDocumentProxy;

export interface PdfOpening {
  promise: Promise<PdfDocument>;
  /** Stops loading and frees the document and its worker. */
  destroy(): void;
}

/** pdf.js and its worker load only when a document is first opened. */
export async function openPdf(url: string): Promise<PdfOpening> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // No code is ever compiled from a document's contents.
  const task = pdfjs.getDocument({ url, isEvalSupported: false, enableXfa: false });
  return { promise: task.promise, destroy: () => void task.destroy() };
}
