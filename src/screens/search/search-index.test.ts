/*
 * Runs the real index over a small mixed set of entries and checks what queries find, how hits
 * rank, and how entries are added, replaced and removed. The entries are built with `listEntries`,
 * so their markup is already reduced to text when it is indexed, and expected results are given as
 * entry keys. Folding and excerpts have tests of their own; an excerpt marks words by the folded
 * terms that a hit carries.
 */
import { describe, expect, it } from 'vitest';
import { listEntries, type SearchEntry } from './search-entries';
import { excerptMarkup, fold, fuzziness, SearchIndex } from './search-index';

const announcement = (id: number, name: string, body = '') => ({ id, name, body });

/** A small mixed set: English and Spanish, markup, titles and bodies. */
const ENTRIES: SearchEntry[] = [
  ...listEntries('announcements', [
    announcement(
      1,
      'Rehearsal room change this Thursday',
      '<p>The choir meets in <b>Room 2</b>.</p>',
    ),
    announcement(2, 'Canción de bienvenida', '<p>El ensayo general es el <em>lunes</em>.</p>'),
    announcement(3, 'ENSAYO abierto', '<p>Todos bienvenidos.</p>'),
    announcement(
      4,
      'Parking at the Granary',
      '<p>Park behind the hall, not at the rehearsal venue.</p>',
    ),
    announcement(
      5,
      'Venue news',
      '<p>The hall&nbsp;is<br>repainted</p><script>alert(1)</script><style>.hidden{}</style>',
    ),
    announcement(6, 'Heating', '<p>The <span class="x">class</span> of boiler</p>'),
  ]),
  ...listEntries('events', [{ id: 7, title: 'Open rehearsal', body: '<p>Everyone welcome.</p>' }]),
  ...listEntries('videos', [{ id: 8, name: 'Tears of Steel' }]),
];

function indexed(entries = ENTRIES): SearchIndex {
  const index = new SearchIndex();
  for (const entry of entries) index.put(entry);
  return index;
}

const keys = (index: SearchIndex, query: string) => index.search(query).map((hit) => hit.entry.key);

describe('the search index', () => {
  // 'rehersal' has 8 letters and may be one edit off, enough to reach 'rehearsal'; 'bienvendia'
  // has 10 and may be two off, which it needs to reach 'bienvenida'.
  it.each([
    // Case and accents ignored in both directions.
    ['cancion', ['announcements:announcements:2']],
    ['CANCIÓN', ['announcements:announcements:2']],
    ['ensayo', ['announcements:announcements:3', 'announcements:announcements:2']],
    ['Ensayó', ['announcements:announcements:3', 'announcements:announcements:2']],
    // The start of a word while typing: the last word only.
    ['rehe', ['announcements:announcements:1', 'events:events:7', 'announcements:announcements:4']],
    ['tears o', ['videos:videos:8']],
    // A small typo.
    [
      'rehersal',
      ['announcements:announcements:1', 'events:events:7', 'announcements:announcements:4'],
    ],
    ['bienvendia', ['announcements:announcements:2']],
    // Every word must match.
    ['rehearsal thursday', ['announcements:announcements:1']],
    ['rehearsal zebra', []],
    // Markup is text: tags, attributes and scripts are no words of it, entities are.
    ['span', []],
    ['alert', []],
    ['hidden', []],
    ['hall is repainted', ['announcements:announcements:5']],
    ['room 2', ['announcements:announcements:1']],
    // Nothing to look for.
    ['', []],
    ['  ,. ', []],
  ])('%j finds %j', (query, expected) => {
    // Both sides are sorted, so this checks which entries are found and not their rank.
    expect(keys(indexed(), query).sort()).toEqual(expected.sort());
  });

  it('forgives no typo in a short word, where too many words lie one letter apart', () => {
    expect(fuzziness('hal')).toBe(0);
    // 'hell' is one letter from the 'hall' in two of the bodies, but a word of four letters is
    // allowed no edit.
    expect(keys(indexed(), 'hell')).toEqual([]);
    expect(fuzziness('rehersal')).toBe(1);
    expect(fuzziness('bienvenidas')).toBe(2);
  });

  it('weighs a match in the title above one in the body', () => {
    const index = indexed([
      ...listEntries('announcements', [
        announcement(1, 'Notes', '<p>Bring the venue map.</p>'),
        announcement(2, 'Venue', '<p>Notes follow.</p>'),
      ]),
    ]);
    // Not sorted here, as the order is the point: both entries hold the word once, but one has it
    // in the title, where `TITLE_BOOST` applies.
    expect(keys(index, 'venue')).toEqual([
      'announcements:announcements:2',
      'announcements:announcements:1',
    ]);
  });

  it('gives the matched words of each entry, folded, for marking', () => {
    const [hit] = indexed().search('cancion');
    // The term comes back without its accent, the form in which `excerptMarkup` compares words.
    expect(hit?.terms).toEqual(['cancion']);
  });

  it('takes in an added, a changed and a removed entry', () => {
    const index = indexed();
    const [changed] = listEntries('announcements', [announcement(2, 'Himno de despedida')]);
    const [added] = listEntries('announcements', [announcement(9, 'Canción nueva')]);
    expect(index.put(changed!)).toBe(true);
    expect(index.put(added!)).toBe(true);
    expect(keys(index, 'cancion')).toEqual(['announcements:announcements:9']);
    expect(keys(index, 'himno')).toEqual(['announcements:announcements:2']);
    expect(index.remove('announcements:announcements:9')).toBe(true);
    expect(index.remove('announcements:announcements:9')).toBe(false);
    expect(keys(index, 'cancion')).toEqual([]);
    // Entry 9 came and went, and entry 2 was replaced under its own key, so the count is back
    // where it began.
    expect(index.size).toBe(ENTRIES.length);
  });

  it('leaves an entry that did not change as it is', () => {
    const index = indexed();
    const [same] = listEntries('videos', [{ id: 8, name: 'Tears of Steel' }]);
    // The entry is a new object with equal texts, so it is the fingerprint that makes `put` return
    // false.
    expect(index.put(same!)).toBe(false);
    expect(keys(index, 'tears')).toEqual(['videos:videos:8']);
  });
});

describe('folding', () => {
  // The ligature splits under NFKD, while ß has no decomposition and stays, so 'strasse' would not
  // match it by folding.
  it.each([
    ['Canción', 'cancion'],
    ['ÑANDÚ', 'nandu'],
    ['ﬁn', 'fin'],
    ['Straße', 'straße'],
  ])('%s folds to %s', (word, folded) => {
    expect(fold(word)).toBe(folded);
  });
});

describe('excerpts', () => {
  it('marks every matched word, in its own spelling, escaping the rest', () => {
    expect(excerptMarkup('Canción & <canción>', ['cancion'])).toBe(
      '<mark>Canción</mark> &amp; &lt;<mark>canción</mark>&gt;',
    );
  });

  it('starts near the first match of a long text, and ends at a word', () => {
    const text = `${'word '.repeat(60)}venue change ${'more '.repeat(60)}`.trim();
    const markup = excerptMarkup(text, ['venue']);
    // 'venue' stands at 300, so the excerpt aims for 300 - 40 = 260 and moves past the space at
    // 264 to start at 265. Its end, 265 + 120 = 385, falls back to the space at 382.
    expect(markup.startsWith('…word')).toBe(true);
    expect(markup.endsWith('more…')).toBe(true);
    expect(markup).toContain('<mark>venue</mark> change');
    expect(markup.length).toBeLessThan(200);
  });

  it('marks nothing of a word that only contains a matched one', () => {
    // A term has to equal the whole folded word; being the start of it is not enough for a mark.
    expect(excerptMarkup('rehearsals', ['rehearsal'])).toBe('rehearsals');
  });
});
