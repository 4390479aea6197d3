/*
 * Checks how raw store records turn into search entries, directly through `listEntries` and
 * through `sourceEntries` with a fake store. The cases pin down key, group and item address, since
 * the index tells entries apart by key and a result opens by its item. The last cases cover the
 * reduction of markup to plain text.
 */
import { describe, expect, it } from 'vitest';
import { listEntries, plainText } from './search-entries';
import { sourceEntries, type SearchSource } from './search-source';

const source = (name: SearchSource['name'], record: Record<string, unknown>): SearchSource => ({
  name,
  record: () => record,
  lastSync: () => undefined,
  ask: () => Promise.resolve(true),
});

/**
 * Flattens what `sourceEntries` yields by one level, so a test sees one list wherever the batches
 * were cut.
 */
const all = (from: SearchSource) => [...sourceEntries(from)].flat();

describe('entries from the stores', () => {
  it('leaves out items without a usable id or title, which nothing could open or show', () => {
    const entries = listEntries('videos', [
      { id: 1, name: 'Sintel' },
      { id: '../x', name: 'Path' },
      { id: 2, name: '' },
      { name: 'No id' },
      null,
      'text',
    ]);
    // The numeric id 1 is kept as '1'. '../x' fails the id pattern, the empty name gives no title,
    // and null and 'text' are no records at all.
    expect(entries.map((entry) => entry.item)).toEqual([{ kind: 'videos', id: '1' }]);
  });

  it('gives each kind its fields, its group and the address of its item', () => {
    expect(
      listEntries('notifications', [
        { id: 3, message: 'Snow', delivered_at: '2026-01-02T08:00:00Z' },
      ]),
    ).toEqual([
      {
        key: 'notifications:notifications:3',
        group: 'notifications',
        item: { kind: 'notifications', id: '3' },
        title: 'Snow',
        body: '',
        date: '2026-01-02T08:00:00Z',
      },
    ]);
    expect(listEntries('musics', [{ id: 1, name: 'Round' }])[0]).toMatchObject({
      group: 'tracks',
      item: { kind: 'music', id: '1' },
    });
  });

  it('takes an event asked for in two ranges once, and the collections’ tracks as their parts', () => {
    const event = { id: 7, title: 'AGM', start: '2026-12-25T19:00:00Z' };
    const events = all(source('events', { '1-2': [event], '2-3': [event], lastSync: 5 }));
    // Comparing sets of keys allows the event to be yielded twice: equal keys land on one entry of
    // the index.
    expect(new Set(events.map((entry) => entry.key))).toEqual(new Set(['events:events:7']));
    const tracks = all(
      source('musics', {
        musics: [{ id: 1, name: 'Scales' }],
        'music-collection-2': [{ id: 5, name: 'Tenor part' }],
        lastSync: 5,
      }),
    );
    // The collection's id 2 comes from the record key 'music-collection-2'; the track's own id 5
    // becomes the part.
    expect(tracks.map((entry) => [entry.title, entry.item])).toEqual([
      ['Scales', { kind: 'music', id: '1' }],
      ['Tenor part', { kind: 'audio', id: '2', part: '5' }],
    ]);
  });

  it('makes one entry of the contact details, opened on the contact screen', () => {
    const entries = all(
      source('contact', {
        name: 'Larkmere Music Society',
        city: 'Larkmere',
        phone: '(555) 014',
        notes: '<p>Open <b>Mondays</b></p>',
      }),
    );
    // There is no `item`, which is what sends `openResult` to the contact screen. Fields the
    // record lacks, such as the street, leave no empty separator in the body.
    expect(entries).toEqual([
      {
        key: 'contact',
        group: 'contact',
        title: 'Larkmere Music Society',
        body: 'Larkmere · (555) 014 · Open Mondays',
      },
    ]);
    expect(all(source('contact', {}))).toEqual([]);
  });

  it.each([
    ['<p>One</p><p>two</p>', 'One two'],
    ['Plain   text\n', 'Plain text'],
    ['a &amp; b &lt;c&gt;', 'a & b <c>'],
    ['<img src=x onerror="alert(1)">seen', 'seen'],
    ['<template><p>never</p></template>kept', 'kept'],
  ])('reduces %j to %j', (markup, expected) => {
    expect(plainText(markup)).toBe(expected);
  });
});
