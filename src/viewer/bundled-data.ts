/**
 * The data files pdf.js loads on demand (character maps of East Asian fonts, the
 * standard fonts a document may leave out, image decoders), shipped with the app and
 * fetched from its own origin only when a document needs them.
 */
const FILES = import.meta.glob<string>(
  [
    '../../node_modules/pdfjs-dist/cmaps/*.bcmap',
    '../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}',
    '../../node_modules/pdfjs-dist/wasm/*.wasm',
  ],
  { query: '?url&no-inline', import: 'default', eager: true },
);

const FOLDERS: Record<string, string> = {
  cMapUrl: 'cmaps',
  standardFontDataUrl: 'standard_fonts',
  wasmUrl: 'wasm',
};

/** pdf.js's data factory: `fetch({kind, filename})` answers the file's bytes. */
export class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const folder = FOLDERS[kind];
    const url = folder && FILES[`../../node_modules/pdfjs-dist/${folder}/${filename}`];
    if (!url) throw new Error(`no bundled ${kind} file ${filename}`);
    // The app's own file, outside the JSON HTTP service like the document itself.
    // eslint-disable-next-line no-restricted-syntax
    const response = await fetch(url);
    if (!response.ok) throw new Error(`bundled ${kind} file ${filename}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
