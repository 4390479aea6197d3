/**
 * A small PDF writer: pages of text in the standard Helvetica fonts, with a rule under
 * each heading. Enough for real, valid, multi-page documents that any viewer opens.
 */

export interface PdfPage {
  heading: string;
  /** Paragraphs; each is wrapped to the page width. */
  paragraphs: string[];
}

const WIDTH = 595; // A4 in points
const HEIGHT = 842;
const MARGIN = 56;
const BODY_SIZE = 11;
const LEADING = 15;
// Helvetica's average glyph width is a little over half its size: enough to wrap by.
const CHARS_PER_LINE = Math.floor((WIDTH - 2 * MARGIN) / (BODY_SIZE * 0.55));

/** Escapes a text for a PDF string literal; keeps Latin-1, replaces the rest. */
function pdfString(text: string): string {
  const latin = text
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
  return `(${latin.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

export function wrap(text: string, width = CHARS_PER_LINE): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function pageStream(page: PdfPage, title: string, number: number, total: number): string {
  const ops: string[] = [];
  let y = HEIGHT - MARGIN;
  const text = (font: string, size: number, x: number, line: string) =>
    ops.push(`BT /${font} ${size} Tf ${x} ${y} Td ${pdfString(line)} Tj ET`);

  text('F2', 18, MARGIN, page.heading);
  y -= 10;
  ops.push(`0.26 0.56 0.73 RG 1.5 w ${MARGIN} ${y} m ${WIDTH - MARGIN} ${y} l S`);
  y -= 26;
  for (const paragraph of page.paragraphs) {
    for (const line of wrap(paragraph)) {
      if (y < MARGIN + 30) break;
      text('F1', BODY_SIZE, MARGIN, line);
      y -= LEADING;
    }
    y -= LEADING / 2;
  }
  y = MARGIN / 2;
  text('F1', 9, MARGIN, `${title} - page ${number} of ${total}`);
  return ops.join('\n');
}

/** The bytes of a PDF with one page per entry. */
export function writePdf(title: string, pages: PdfPage[]): Buffer {
  // Objects: 1 catalog, 2 page tree, 3-4 fonts, 5 info, then a page and its content each.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 6 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] =
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  objects[5] = `<< /Title ${pdfString(title)} /Producer (Larkmere demo server) >>`;
  pages.forEach((page, i) => {
    const stream = pageStream(page, title, i + 1, pages.length);
    objects[pageIds[i]!] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R >>`;
    objects[pageIds[i]! + 1] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
