import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { config } from '../shell/config';
import { setTextLanguage, text } from '../shell/texts';
import { originOf } from '../platform/origins/rules';
import { acceptedDocument } from './accepted-document';
import { viewerLanguage, viewerPage } from './address';
import { DocumentDownload } from './download';
import { loadPdfJs } from './pdfjs';
import './viewer.css';

/**
 * The PDF viewer page: shows the document at its `file` query value. It accepts only the
 * content server's documents, those of the origins the build allows for files, and the
 * app's own addresses (its offline files among them); any other address, a redirect to
 * one, or a document over the size limit is refused with the same message as a document
 * that cannot load.
 *
 * This module is small on purpose: it starts the document's download, the renderer's
 * worker and the loading of pdf.js and of the viewer (./viewer) at once.
 */
function required(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}

// The page is written in English; in the app's other language its words follow.
const language = viewerLanguage(location.search);
if (language !== 'en') {
  document.documentElement.lang = language;
  void Promise.all([setTextLanguage(language), import('../shell/translate-markup')]).then(
    ([, { translateMarkup }]) => {
      translateMarkup(document);
      document.title = text('document');
    },
    () => undefined,
  );
}

const elements = {
  view: required('viewer'),
  pages: required('viewer_pages'),
  loading: required('viewer_loading'),
  message: required('viewer_message'),
  notice: required('viewer_notice'),
};

const server = originOf(config.ZUNO_URL);
const own = originOf(location.href);
const origins = [own, server, ...config.ZUNO_FILE_ORIGINS].filter((o): o is string => !!o);

const url = acceptedDocument(location.search, location.href, origins);
const fallback = url && acceptedDocument(location.search, location.href, origins, 'fallback');
// Cookies go to the content server only, as the app's own requests send them.
const withCredentials = (address: URL) => originOf(address) === server && server !== own;
const download =
  url &&
  new DocumentDownload(
    url,
    withCredentials(url),
    { origins, maxBytes: config.VIEWER_FILE_LIMIT_BYTES },
    (percent) => (elements.loading.dataset.progress = String(percent)),
    fallback
      ? {
          url: fallback,
          withCredentials: withCredentials(fallback),
          onUsed: () => {
            console.log('the saved copy could not be read: showing the server’s copy');
            elements.notice.hidden = false;
          },
        }
      : undefined,
  );
// pdf.js's worker is a script of its own: it loads and compiles meanwhile too.
const port = download && new Worker(workerUrl, { type: 'module' });

/** The page's failure message, and nothing else. */
function showMessage(reason: string): void {
  console.log(`the document could not be shown: ${reason}`);
  download?.abort();
  elements.loading.hidden = true;
  elements.pages.replaceChildren();
  elements.message.hidden = false;
  elements.view.setAttribute('aria-busy', 'false');
}

if (download && port) {
  Promise.all([import('./viewer'), loadPdfJs()])
    .then(([{ PdfViewer }, pdfjs]) => {
      const viewer = new PdfViewer(elements, pdfjs);
      void viewer
        .open(download, port, viewerPage(location.search))
        .catch((e: unknown) => viewer.fail(e));
    })
    .catch((e: unknown) => {
      port.terminate();
      showMessage(`the viewer did not load: ${e instanceof Error ? e.message : String(e)}`);
    });
} else {
  showMessage('no document address of an accepted origin');
}

// In a browser the Escape key is the app's back button. Once a finger or a click has put
// the focus inside this page, the key lands here: hand it on to the app around it.
window.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' || event.repeat || window.parent === window) return;
  try {
    window.parent.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  } catch {
    // Not inside the app's own page: nothing to hand it to.
  }
});
