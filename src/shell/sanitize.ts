import { whenIdle } from '../platform/idle';
import { escapeHtml, textOf } from './dom';

/**
 * Server markup on its way into the app's page. The sanitiser itself (./purifier, over
 * DOMPurify) is the largest part of the app's code, and the first screen rarely needs it:
 * titles are mostly plain text, and announcement bodies are placed in idle time after the
 * list shows. So it is loaded when markup first needs it, in idle time, and until it is in,
 * such markup is placed as its bare text inside a marker element that holds the markup
 * itself, escaped, in an attribute. When the sanitiser arrives every marker in the page is
 * replaced by the sanitised markup, so no screen has to know that it came late.
 *
 * Nothing unsanitised reaches the page meanwhile: the bare text has every "<" removed (no
 * element can begin without one; entities decode to text and run nothing), and an
 * attribute's value is never parsed as markup. The markers are never created from server
 * markup itself, which loses every attribute but a few plain ones in the sanitiser.
 */

const PENDING = 'data-markup-pending';

type Purify = (text: string) => string;

let purify: Purify | undefined;
let loading: Promise<void> | undefined;
let queued = false;

/** Loads the sanitiser and places every markup that waited for it; resolves once it is in. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./purifier').then(
    (module) => {
      purify = module.purify;
      placeWaiting();
    },
    (error: unknown) => {
      // A later need tries again; the waiting markers stay as they are meanwhile.
      loading = undefined;
      queued = false;
      throw error;
    },
  );
  return loading;
}

/** Whether markup is sanitised at once (otherwise it waits, as bare text, for the loader). */
export function sanitizerReady(): boolean {
  return purify !== undefined;
}

function queueLoad(): void {
  if (queued) return;
  queued = true;
  whenIdle(() => {
    loadSanitizer().catch((error: unknown) => {
      console.log(`the sanitiser could not be loaded: ${String(error)}`);
    });
  }, 500);
}

/** Every marker in the page takes the sanitised form of the markup it holds. */
function placeWaiting(): void {
  if (!purify || typeof document === 'undefined') return;
  for (const marker of Array.from(document.querySelectorAll(`[${PENDING}]`))) {
    const template = document.createElement('template');
    template.innerHTML = purify(marker.getAttribute(PENDING) ?? '');
    marker.replaceWith(template.content);
  }
}

/**
 * Server markup made safe to place inside the app's page, as the content of an element
 * (never inside an attribute). A value that is no text gives what `textOf` gives.
 */
export function sanitize(markup: unknown): string {
  const text = textOf(markup);
  // Without a "<" no element can begin: entities decode to text and run nothing.
  if (!text.includes('<')) return text;
  if (purify) return purify(text);
  queueLoad();
  // Every "<" starts a match that runs to the next ">" or the end, so none is left.
  const bare = text.replace(/<[^>]*>?/g, '');
  return `<span ${PENDING}="${escapeHtml(text)}">${bare}</span>`;
}
