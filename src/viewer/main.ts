import { config } from '../shell/config';
import { acceptedDocument, originOf } from './address';
import { PdfViewer } from './viewer';
import './viewer.css';

/**
 * The PDF viewer page: shows the document at its `file` query value. It accepts only the
 * content server's documents, those of the origins the build allows for files, and the
 * app's own addresses (its offline files among them); any other address, a redirect to
 * one, or a document over the size limit is refused with the same message as a document
 * that cannot load.
 */
function required(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}

const server = originOf(config.ZUNO_URL);
const own = originOf(location.href);
const origins = [own, server, ...config.ZUNO_FILE_ORIGINS].filter((o): o is string => !!o);

const viewer = new PdfViewer(
  {
    view: required('viewer'),
    pages: required('viewer_pages'),
    loading: required('viewer_loading'),
    message: required('viewer_message'),
  },
  { origins, maxBytes: config.VIEWER_FILE_LIMIT_BYTES },
);

const url = acceptedDocument(location.search, location.href, origins);
if (url) {
  // Cookies go to the content server only, as the app's own requests send them.
  viewer
    .open(url, originOf(url) === server && server !== own)
    .catch((e: unknown) => viewer.fail(e));
} else {
  viewer.fail(new Error('no document address of an accepted origin'));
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
