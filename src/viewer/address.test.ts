/*
 * Checks that the address a screen builds for the document viewer and the way the viewer page
 * reads it back agree. Most cases build an address, resolve it against a page address, take its
 * query and hand that to the readers for document, language or page number. Documents must come
 * back unchanged when their origin is accepted and as null otherwise, while unusable languages and
 * page numbers fall back to English and page 1.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from '../platform/browser/schemes';
import { acceptedDocument } from './accepted-document';
import { viewerAddress, viewerLanguage, viewerPage } from './address';

const PAGE = 'https://app.example/larkmere/viewer.html';
const ORIGINS = ['https://app.example', 'https://zuno.example'];

/** What the viewer page makes of the address a screen built for `file`. */
function roundTrip(file: string) {
  const search = new URL(viewerAddress(file), PAGE).search;
  return acceptedDocument(search, PAGE, ORIGINS)?.href ?? null;
}

describe('the viewer address', () => {
  // These addresses hold characters that mean something in a query: an unescaped `&` would cut the
  // file short, `+` would be read as a space, and `#` would start the viewer address's own
  // fragment.
  it.each([
    'https://zuno.example/docs/a.pdf',
    'https://zuno.example/get?id=4&kind=pdf',
    'https://zuno.example/docs/a+b%20c.pdf#page=2',
    'https://app.example/larkmere/offline-files/offline.documents/document-9.pdf',
  ])('carries %s to the viewer whole', (file) => {
    expect(roundTrip(file)).toBe(file);
  });

  // An origin is scheme, host and port together, so the right host on port 8443 or over http is
  // still refused. The blob case matters because the URL standard gives it the origin of the
  // address inside, here the app's own.
  it.each([
    ['another origin', 'https://evil.example/a.pdf'],
    ['the same host on another port', 'https://zuno.example:8443/a.pdf'],
    ['plain http for an https server', 'http://zuno.example/a.pdf'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:application/pdf;base64,JVBERg=='],
    ['a file: address', 'file:///etc/passwd'],
    ['a blob: address', 'blob:https://app.example/5f1c'],
    ['a protocol-relative address elsewhere', '//evil.example/a.pdf'],
  ])('refuses %s', (_, file) => {
    expect(roundTrip(file)).toBeNull();
  });

  it('accepts the iOS app’s own scheme, whose origin the URL standard leaves "null"', () => {
    const page = 'capacitor://localhost/viewer.html';
    const file = 'capacitor://localhost/_capacitor_file_/var/app/offline.documents/document-1.pdf';
    const search = new URL(viewerAddress(file), page).search;
    // With "null" as the origin of both addresses, comparing origins alone could not tell them
    // apart, so the same file is tried against a matching list and a differing one.
    expect(acceptedDocument(search, page, ['capacitor://localhost'])?.href).toBe(file);
    expect(acceptedDocument(search, page, ['https://localhost'])).toBeNull();
  });

  it('carries a saved copy’s server address as its fallback, and refuses one elsewhere', () => {
    const saved = 'https://app.example/larkmere/offline-files/offline.documents/document-9.pdf';
    const server = 'https://zuno.example/get?id=9&kind=pdf';
    const search = new URL(viewerAddress(saved, server), PAGE).search;
    expect(acceptedDocument(search, PAGE, ORIGINS)?.href).toBe(saved);
    expect(acceptedDocument(search, PAGE, ORIGINS, 'fallback')?.href).toBe(server);
    // The saved copy is at an accepted origin here, yet the fallback is refused: each key is
    // judged by its own address.
    const elsewhere = new URL(viewerAddress(saved, 'https://evil.example/a.pdf'), PAGE).search;
    expect(acceptedDocument(elsewhere, PAGE, ORIGINS, 'fallback')).toBeNull();
    expect(viewerAddress(saved)).not.toContain('fallback');
  });

  it('resolves a relative address against the viewer page, and refuses a missing one', () => {
    expect(acceptedDocument('?file=offline-files%2Fa.pdf', PAGE, ORIGINS)?.href).toBe(
      'https://app.example/larkmere/offline-files/a.pdf',
    );
    expect(acceptedDocument('', PAGE, ORIGINS)).toBeNull();
    // An empty value has to count as missing, since resolving it against the page would give the
    // viewer page itself, which is at an accepted origin.
    expect(acceptedDocument('?file=', PAGE, ORIGINS)).toBeNull();
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://zuno.example/a.pdf', true],
    ['http://127.0.0.1:8787/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///a.pdf', false],
    ['/relative/a.pdf', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('the viewer’s language', () => {
  it.each([
    ['en', 'viewer.html?file=https%3A%2F%2Fzuno.example%2Fa.pdf', 'en'],
    ['es', 'viewer.html?file=https%3A%2F%2Fzuno.example%2Fa.pdf&lang=es', 'es'],
  ] as const)(
    'goes along in the address for %s, and the document with it',
    (language, address, read) => {
      // English adds no `lang` to the address, so its absence must read back as `en`.
      expect(viewerAddress('https://zuno.example/a.pdf', undefined, language)).toBe(address);
      const search = new URL(address, PAGE).search;
      expect(viewerLanguage(search)).toBe(read);
      expect(acceptedDocument(search, PAGE, ORIGINS)?.href).toBe('https://zuno.example/a.pdf');
    },
  );

  it('is English for any other value', () => {
    expect(viewerLanguage('?file=x&lang=fr')).toBe('en');
  });

  // Only whole numbers from 1 up to some limit survive the trip; 2.5 is not rounded but becomes 1,
  // as does 1e9.
  it.each([
    [3, 3],
    [1, 1],
    [0, 1],
    [-2, 1],
    [2.5, 1],
    [Number.NaN, 1],
    [1e9, 1],
  ])('carries the page %s to open at as %s', (page, opened) => {
    const address = viewerAddress('https://zuno.example/a.pdf', undefined, 'en', page);
    expect(viewerPage(new URL(address, PAGE).search)).toBe(opened);
    // The file stays what it was, whatever the page.
    expect(roundTrip('https://zuno.example/a.pdf')).toBe('https://zuno.example/a.pdf');
  });

  // The text must be a plain number in full, so `4x` and `01` give 1. Escapes are decoded first,
  // which turns `%34` into 4, and the first of two `page` values counts.
  it.each([
    ['?page=4x', 1],
    ['?page=', 1],
    ['?page=01', 1],
    ['?page=%34', 4],
    ['?page=9999999', 1],
    ['?page=2&page=5', 2],
  ])('reads %s as page %s', (search, page) => {
    expect(viewerPage(search)).toBe(page);
  });
});
