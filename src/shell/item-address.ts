/**
 * The address of one item of the app: `#/<kind>/<id>`, and for an item inside another
 * `#/<kind>/<id>/<part>/<part id>` (`#/announcements/123`, `#/events/45`,
 * `#/galleries/3/photo/2`, `#/audio/2/track/5`). The one form a link, a push
 * notification and a share carry; read and written here only, against the table of
 * kinds. An address names a screen of the app and an id, never a path or markup: a
 * kind is one of the table's, an id passes the rule the stores keep ids by.
 */

/** The kinds of item, each with the kind of its parts that an address may name, if any. */
export const ITEM_KINDS = {
  announcements: {},
  notifications: {},
  events: {},
  documents: {},
  galleries: { part: 'photo' },
  audio: { part: 'track' },
  videos: {},
  music: {},
  courses: {},
} as const satisfies Record<string, { part?: string }>;

export type ItemKind = keyof typeof ITEM_KINDS;

/** One item: its kind and id, and for a part of it (a gallery's photo) the part's id. */
export interface ItemRef {
  readonly kind: ItemKind;
  readonly id: string;
  readonly part?: string;
  /**
   * Where in a document to open it (its page, from 1), when the app itself asks (a
   * search result): no part of the address, which names the item only.
   */
  readonly page?: number;
}

/** Letters, digits, `-` and `_`, at most 64: the ids the stores save and the server takes. */
const ITEM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The id as an address holds it: a text that passes the rule, or a whole number. */
export function itemId(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === 'string' && ITEM_ID.test(text) ? text : undefined;
}

export function isItemKind(value: string): value is ItemKind {
  return Object.hasOwn(ITEM_KINDS, value);
}

/** The kind's part (`photo`), if its items have parts that an address may name. */
export function partOf(kind: ItemKind): string | undefined {
  const row = ITEM_KINDS[kind];
  return 'part' in row ? row.part : undefined;
}

/** The address of an item, or undefined when an id breaks the rule (nothing to link to). */
export function addressOf(ref: ItemRef): string | undefined {
  const id = itemId(ref.id);
  if (!isItemKind(ref.kind) || id === undefined) return undefined;
  if (ref.part === undefined) return `#/${ref.kind}/${id}`;
  const part = partOf(ref.kind);
  const partId = itemId(ref.part);
  return part && partId !== undefined ? `#/${ref.kind}/${id}/${part}/${partId}` : undefined;
}

/** What an address says: an item, or why it names none. */
export type AddressReading =
  | { readonly ref: ItemRef }
  /** The first step is no kind of the table: the address leads nowhere in the app. */
  | { readonly problem: 'unknown-kind' }
  /** A kind, but the rest is not an id (and a part) of it. */
  | { readonly problem: 'malformed'; readonly kind: ItemKind };

/** Longer than any address the app writes: not read at all. */
const MAX_ADDRESS = 200;

/**
 * Reads an address (the fragment of a link, `#` included). Undefined for a fragment
 * that is no item address at all (empty, `#`, `#/`, or not starting with `#/`): the
 * app's own start. Nothing is decoded: an id that needs percent-encoding breaks the rule.
 */
export function readAddress(text: string): AddressReading | undefined {
  if (!text.startsWith('#/') || text === '#/') return undefined;
  if (text.length > MAX_ADDRESS) return { problem: 'unknown-kind' };
  const [kind = '', id, partName, partId, ...rest] = text.slice(2).split('/');
  if (!isItemKind(kind)) return { problem: 'unknown-kind' };
  const malformed = { problem: 'malformed', kind } as const;
  if (id === undefined || itemId(id) === undefined || rest.length > 0) return malformed;
  if (partName === undefined) return { ref: { kind, id } };
  if (partName !== partOf(kind) || partId === undefined || itemId(partId) === undefined)
    return malformed;
  return { ref: { kind, id, part: partId } };
}
