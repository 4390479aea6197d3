/*
 * Feeds the entry builders of several screens a record in which a field holds an object that
 * cannot be turned into text, and compares the text of the resulting markup. A builder that
 * converted such a field directly would throw, and the row would fail.
 */
import { describe, expect, it } from 'vitest';
import { documentEntry } from '../screens/documents/document-entry';
import { courseEntry } from '../screens/courses-page';
import { announceEntry } from '../screens/feeds/announce-page';
import { notificationEntry } from '../screens/feeds/notifications-page';
import { collectionEntry, trackEntry } from '../screens/media/audio-page';
import { mediaEntry } from '../screens/media/media-list-screen';
import { galleryEntry } from '../screens/photos/photos-page';

// Valid JSON whose `toString` is no function: `String()` throws on it.
const ODD = JSON.parse('{"toString":1}') as unknown;

/**
 * Parses the markup in a list element that is never added to the document, so that the comparison
 * sees text without tags and attributes.
 */
function placed(markup: string): HTMLElement {
  const box = document.createElement('ul');
  box.innerHTML = markup;
  return box;
}

/**
 * Each screen's entry of a server record with one field of the wrong kind: that field
 * shows nothing, and the rest of the entry is drawn.
 */
describe('an entry with a field of the wrong kind', () => {
  // The entry is built by a function called inside the test, so a throw fails its own row and not
  // the collection of the whole table. Fixed characters around an empty field remain: a gallery
  // without a usable count reads "Gala ()", one without a name " (3)".
  it.each<[string, () => string, string]>([
    ['an announcement’s id', () => announceEntry({ id: ODD, name: 'Picnic' }, null, 0), '-Picnic'],
    ['an announcement’s name', () => announceEntry({ id: 1, name: ODD }, null, 0), '-'],
    [
      'a notification’s id',
      () => notificationEntry({ id: ODD, message: 'Rehearsal moved' }, null),
      '-Rehearsal moved',
    ],
    ['a notification’s message', () => notificationEntry({ id: 2, message: ODD }, null), '-'],
    ['a document’s id', () => documentEntry({ id: ODD, name: 'Handbook' }, false), 'Handbook'],
    ['a document’s name', () => documentEntry({ id: 3, name: ODD }, false), ''],
    ['a gallery’s count', () => galleryEntry({ id: 4, name: 'Gala', count: ODD }), 'Gala ()'],
    ['a gallery’s name', () => galleryEntry({ id: ODD, name: ODD, count: 3 }), ' (3)'],
    ['a course’s id', () => courseEntry({ id: ODD, name: 'Choir' }), 'Choir'],
    [
      'a course’s name',
      () => courseEntry({ id: 5, name: ODD, description: 'Tuesdays' }),
      'Tuesdays',
    ],
    ['a collection’s count', () => collectionEntry({ id: 6, name: 'Alto', count: ODD }), 'Alto ()'],
    ['a track’s name', () => trackEntry({ name: ODD, audio: 'https://a.example/x.mp3' }), ''],
    ['a video’s name', () => mediaEntry('videos-entry', 'data-id="7"', { name: ODD }), ''],
  ])('%s', (_case, entry, text) => {
    // The match is exact, spaces included. A bad id shows in no text, so those rows prove that the
    // builder got through and drew the rest.
    expect(placed(entry()).textContent).toBe(text);
  });
});
