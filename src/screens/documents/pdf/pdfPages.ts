// The PDF renderer, in a chunk of its own: this module, the PDF library and its worker are loaded
// only when a PDF is opened. The worker is served from the app's own origin and string evaluation
// is off, so rendering works under a policy that allows neither foreign scripts nor eval.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfPages {
  readonly pageCount: number;
  /** Draws the page (1-based) into the canvas at the given CSS width; resolves once it is drawn. */
  draw(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  close(): void;
}

/** The bytes of a data address's base64 content. */
export function bytesOfDataAddress(dataAddress: string): Uint8Array {
  const comma = dataAddress.indexOf(',');
  const binary = atob(comma >= 0 ? dataAddress.slice(comma + 1) : dataAddress);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Opens a PDF given as a data address, or as an address the page may fetch (a chosen file's). */
export async function openPdf(source: string): Promise<PdfPages> {
  const task = getDocument(
    source.startsWith('data:')
      ? { data: bytesOfDataAddress(source), isEvalSupported: false }
      : { url: source, isEvalSupported: false },
  );
  const pdf: PDFDocumentProxy = await task.promise;
  const drawing = new WeakMap<HTMLCanvasElement, { cancel(): void }>();
  return {
    pageCount: pdf.numPages,
    async draw(pageNumber, canvas, cssWidth) {
      drawing.get(canvas)?.cancel(); // a new page replaces one still being drawn
      const page = await pdf.getPage(Math.min(Math.max(1, pageNumber), pdf.numPages));
      const base = page.getViewport({ scale: 1 });
      const ratio = globalThis.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (Math.max(cssWidth, 1) / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      const render = page.render({ canvas, viewport });
      drawing.set(canvas, render);
      try {
        await render.promise;
      } catch (err) {
        if ((err as Error)?.name !== 'RenderingCancelledException') throw err;
      }
    },
    close() {
      void pdf.destroy();
    },
  };
}
