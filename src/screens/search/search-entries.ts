/**
 * What the search finds, made from what the stores have kept: one entry per item, its
 * texts plain (server markup reduced to its text, never placed in the page), and the
 * item's address parts, so that a result opens as a link to the item would.
 */
import type { ItemKind } from '../../shell/item-address';

/** The groups of results, in the order they are shown. */
export const GROUPS = [
  'announcements',
  'notifications',
  'events',
  'courses',
  'documents',
  'tracks',
  'videos',
  'galleries',
  'contact',
] as const;

export type SearchGroup = (typeof GROUPS)[number];

export interface SearchEntry {
  /** Unique over all entries: group, kind, id and part. */
  readonly key: string;
  readonly group: SearchGroup;
  /** The item as an address names it; absent for the contact details, which are a screen. */
  readonly item?: { kind: ItemKind; id: string; part?: string };
  readonly title: string;
  readonly body: string;
  /** The item's time, as the server wrote it. */
  readonly date?: string;
  /** The page of a saved document the text is on, from 1. */
  readonly page?: number;
}

type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** An id as the stores keep it; anything else leaves the item out (nothing could open it). */
function idOf(value: unknown): string | undefined {
  const id = text(value);
  return /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : undefined;
}

/**
 * The text of server markup, its elements' texts apart by a space, white space collapsed.
 * Parsed into an inert document: nothing of it runs, loads or reaches the page.
 */
export function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup.replace(/\s+/g, ' ').trim();
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  // What a browser never shows as text.
  for (const hidden of doc.body.querySelectorAll('script, style, template, noscript')) {
    hidden.remove();
  }
  const parts: string[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent) parts.push(node.textContent);
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

function entry(
  group: SearchGroup,
  kind: ItemKind,
  id: string,
  title: string,
  body: string,
  extra: { part?: string; date?: string } = {},
): SearchEntry {
  const { part, date } = extra;
  return {
    key: [group, kind, id, part].filter((each) => each !== undefined).join(':'),
    group,
    item: part === undefined ? { kind, id } : { kind, id, part },
    title,
    body,
    ...(date ? { date } : {}),
  };
}

type Maker = (fields: Fields, id: string) => SearchEntry | undefined;

/** How each list store's items become entries. */
const MAKERS = {
  announcements: (f, id) =>
    entry(
      'announcements',
      'announcements',
      id,
      plainText(text(f['name'])),
      plainText(text(f['body'])),
      {
        date: text(f['updated_at']),
      },
    ),
  notifications: (f, id) =>
    entry('notifications', 'notifications', id, plainText(text(f['message'])), '', {
      date: text(f['delivered_at']),
    }),
  events: (f, id) =>
    entry('events', 'events', id, plainText(text(f['title'])), plainText(text(f['body'])), {
      date: text(f['start']),
    }),
  courses: (f, id) =>
    entry('courses', 'courses', id, plainText(text(f['name'])), plainText(text(f['description']))),
  documents: (f, id) => entry('documents', 'documents', id, plainText(text(f['name'])), ''),
  musics: (f, id) => entry('tracks', 'music', id, plainText(text(f['name'])), ''),
  music_collections: (f, id) => entry('tracks', 'audio', id, plainText(text(f['name'])), ''),
  videos: (f, id) => entry('videos', 'videos', id, plainText(text(f['name'])), ''),
  photo_galleries: (f, id) => entry('galleries', 'galleries', id, plainText(text(f['name'])), ''),
} satisfies Record<string, Maker>;

export type ListName = keyof typeof MAKERS;

/** The entries of one list store's collection; items without a usable id are left out. */
export function listEntries(name: ListName, list: unknown): SearchEntry[] {
  if (!Array.isArray(list)) return [];
  const make: Maker = MAKERS[name];
  const entries: SearchEntry[] = [];
  for (const item of list) {
    const id = isFields(item) ? idOf(item['id']) : undefined;
    const made = id === undefined ? undefined : make(item as Fields, id);
    if (made && made.title) entries.push(made);
  }
  return entries;
}

/** The tracks of one audio collection, each found as the collection's part. */
export function trackEntries(collectionId: string, list: unknown): SearchEntry[] {
  const collection = idOf(collectionId);
  if (collection === undefined || !Array.isArray(list)) return [];
  const entries: SearchEntry[] = [];
  for (const track of list) {
    const id = isFields(track) ? idOf(track['id']) : undefined;
    const title = id === undefined ? '' : plainText(text((track as Fields)['name']));
    if (id !== undefined && title) {
      entries.push(entry('tracks', 'audio', collection, title, '', { part: id }));
    }
  }
  return entries;
}

/** The organisation's contact details as one entry, when the record has a name. */
export function contactEntry(record: (key: string) => unknown): SearchEntry | undefined {
  const title = plainText(text(record('name')));
  if (!title) return undefined;
  const lines = ['street1', 'street2', 'city', 'state', 'zip', 'phone', 'email', 'notes'];
  const body = lines.map((key) => plainText(text(record(key)))).filter(Boolean);
  return { key: 'contact', group: 'contact', title, body: body.join(' · ') };
}

/** One page of a saved document's text, found as the document, opened at that page. */
export function pageEntry(
  documentId: string,
  name: string,
  page: number,
  body: string,
): SearchEntry {
  return {
    ...entry('documents', 'documents', documentId, name, body),
    key: `documents:page:${documentId}:${page}`,
    page,
  };
}

/** What is kept of one saved document's text, under `TEXT_PREFIX` and its id. */
export interface DocumentText {
  /** The saved copy it was read from: another copy is read again. */
  url: string;
  name: string;
  pages: string[];
}

export const TEXT_PREFIX = 'document-';

export function isDocumentText(value: unknown): value is DocumentText {
  const text = value as Partial<DocumentText> | null;
  return (
    typeof text?.url === 'string' && typeof text.name === 'string' && Array.isArray(text.pages)
  );
}

/** The pages of the saved documents' texts, one entry each. */
export function textEntries(record: Readonly<Record<string, unknown>>): SearchEntry[] {
  const entries: SearchEntry[] = [];
  for (const [key, value] of Object.entries(record)) {
    const id = key.startsWith(TEXT_PREFIX) ? idOf(key.slice(TEXT_PREFIX.length)) : undefined;
    if (id === undefined || !isDocumentText(value)) continue;
    value.pages.forEach((body, i) => {
      if (typeof body === 'string' && body) entries.push(pageEntry(id, value.name, i + 1, body));
    });
  }
  return entries;
}
