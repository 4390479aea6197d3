import type * as PdfJs from 'pdfjs-dist';
import pdfjsUrl from 'pdfjs-dist/build/pdf.min.mjs?url';

/** What the viewer takes from pdf.js. */
export type PdfJsModule = Pick<typeof PdfJs, 'getDocument' | 'PDFWorker'>;

/**
 * pdf.js's display layer, loaded as its authors built it. Bundled, it would be lowered
 * to the app's build target, its private class members turned into helper calls: a
 * larger file that takes longer to start, for browsers that could not run pdf.js anyway.
 */
export function loadPdfJs(): Promise<PdfJsModule> {
  return import(/* @vite-ignore */ pdfjsUrl) as Promise<PdfJsModule>;
}
