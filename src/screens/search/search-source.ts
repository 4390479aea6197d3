import type { ContentPage } from '../../shell/content-page';
import { isCollectionKey } from '../../sync/item-stores';
import {
  contactEntry,
  listEntries,
  textEntries,
  trackEntries,
  type ListName,
  type SearchEntry,
} from './search-entries';

/** What the screen's chunk needs of the search page, which stays in the start-up code. */
export interface SearchPageParts extends ContentPage {
  readonly sources: () => Promise<SearchSource[]>;
  /** Ends the opening: its back-button entry goes. */
  leave(): void;
  /** Set while the member comes back from a result. */
  returning: boolean;
}

/** What the search reads of one store, and asks of it. */
export interface SearchSource {
  /** What the record holds: one list store's collection, the calendar's ranges, the contact details. */
  readonly name: ListName | 'events' | 'contact' | 'document_texts';
  /** The record's content as the store keeps it now. */
  record(): Readonly<Record<string, unknown>>;
  /** When the store last had an answer (whole seconds), absent before its first. */
  lastSync(): unknown;
  /** Asks the server once, now; true when an answer came. */
  ask(): Promise<boolean>;
}

const COLLECTION_PREFIX_LENGTH = 'music-collection-'.length;

/** Items made into entries between two pauses: a few milliseconds' work on a slow phone. */
const SLICE = 40;

function* slices(name: ListName, list: unknown): Generator<SearchEntry[]> {
  if (!Array.isArray(list)) return;
  for (let at = 0; at < list.length; at += SLICE)
    yield listEntries(name, list.slice(at, at + SLICE));
}

/**
 * The entries of a source's record, one list at a time, so that a caller can stop
 * between them and let the page breathe.
 */
export function* sourceEntries(source: SearchSource): Generator<SearchEntry[]> {
  const record = source.record();
  switch (source.name) {
    case 'document_texts':
      yield textEntries(record);
      return;
    case 'contact': {
      const contact = contactEntry((key) => record[key]);
      if (contact) yield [contact];
      return;
    }
    case 'events':
      // One list per range asked for; an event in two ranges is one entry.
      for (const [key, value] of Object.entries(record)) {
        if (key !== 'lastSync') yield* slices('events', value);
      }
      return;
    case 'musics':
      yield* slices('musics', record['musics']);
      // The audio collections' tracks share this record.
      for (const [key, value] of Object.entries(record)) {
        if (isCollectionKey(key)) yield trackEntries(key.slice(COLLECTION_PREFIX_LENGTH), value);
      }
      return;
    default:
      yield* slices(source.name, record[source.name]);
  }
}
