import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';

interface Sheet {
  width: number;
  gap: number;
  /** The far colour of the sheet's gradient. */
  shade: string;
}

/** Phone screenshots side by side in phone frames, as one picture for the README. */
export async function sideBySide(browser: Browser, shots: Buffer[], sheet: Sheet): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: sheet.width, height: 960 } });
  try {
    const src = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
    await page.setContent(`<body style="margin:0;display:flex;gap:${sheet.gap}px;justify-content:center;
      align-items:center;height:960px;background:linear-gradient(160deg,#e9eef3,${sheet.shade})">
      ${shots
        .map(
          (png) => `<img src="${src(png)}" width="390" height="844" style="border-radius:28px;
            box-shadow:0 18px 40px rgb(29 39 51 / 0.35);border:6px solid #1d2733">`,
        )
        .join('')}</body>`);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    return await page.screenshot({ type: 'png' });
  } finally {
    await page.close();
  }
}

/** Writes the picture into docs/, but only when asked: UPDATE_DOCS=1 npm run test:e2e. */
export function keepForDocs(name: string, picture: Buffer): void {
  if (process.env['UPDATE_DOCS'] !== '1') return;
  const docs = resolve(import.meta.dirname, '../../../docs');
  mkdirSync(docs, { recursive: true });
  writeFileSync(resolve(docs, name), picture);
}
