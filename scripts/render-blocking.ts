import type { IndexHtmlTransformContext, Plugin } from 'vite';

const ENTRY = /<script type="module"([^>]*\bsrc=[^>]*)>/;

/** The page with its entry script marked render-blocking. */
export function blockRenderingUntilEntry(html: string, page: string): string {
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error(`${page}: no entry script to mark`);
  if (/\bblocking=/.test(entry[1] ?? '')) return html;
  return html.replace(ENTRY, '<script type="module" blocking="render"$1>');
}

/**
 * Marks each page's entry script `blocking="render"` in the build (Vite writes the tag
 * anew, without it). Every screen of the app is hidden until the controller shows one,
 * and the viewer's entry is what starts the document's download: the frames a browser
 * paints while the markup is still being parsed show nothing the entry would not
 * replace, and they push the entry back. A browser that does not know the attribute
 * ignores it; one whose entry fails to load renders the page as it is.
 */
export function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'larkmere-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html: string, context: IndexHtmlTransformContext) =>
        blockRenderingUntilEntry(html, context.filename),
    },
  };
}
