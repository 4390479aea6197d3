import { describe, expect, it } from 'vitest';
import { addressOf, itemId, readAddress, type AddressReading, type ItemRef } from './item-address';

describe('item addresses, both ways', () => {
  // Every kind of the table, with a part where the kind has one.
  it.each<[ItemRef, string]>([
    [{ kind: 'announcements', id: '123' }, '#/announcements/123'],
    [{ kind: 'notifications', id: '7' }, '#/notifications/7'],
    [{ kind: 'events', id: '45' }, '#/events/45'],
    [{ kind: 'documents', id: 'handbook_2026' }, '#/documents/handbook_2026'],
    [{ kind: 'galleries', id: '3' }, '#/galleries/3'],
    [{ kind: 'galleries', id: '3', part: '2' }, '#/galleries/3/photo/2'],
    [{ kind: 'audio', id: '2' }, '#/audio/2'],
    [{ kind: 'audio', id: '2', part: '5' }, '#/audio/2/track/5'],
    [{ kind: 'videos', id: 'a-B_9' }, '#/videos/a-B_9'],
    [{ kind: 'music', id: '1' }, '#/music/1'],
    [{ kind: 'courses', id: 'choir' }, '#/courses/choir'],
  ])('%j is %s, and reads back as itself', (ref, address) => {
    expect(addressOf(ref)).toBe(address);
    expect(readAddress(address)).toEqual({ ref });
  });

  it.each<[string, ItemRef]>([
    ['an id of 65 characters', { kind: 'events', id: 'x'.repeat(65) }],
    ['an empty id', { kind: 'events', id: '' }],
    ['an id with a slash', { kind: 'documents', id: '../secret' }],
    ['an id with markup', { kind: 'announcements', id: '<img src=x onerror=alert(1)>' }],
    ['a part of a kind without parts', { kind: 'events', id: '4', part: '5' }],
    ['a part id with a space', { kind: 'galleries', id: '3', part: '2 ' }],
    ['a kind outside the table', { kind: 'constructor' as never, id: '1' }],
  ])('writes no address for %s', (_case, ref) => {
    expect(addressOf(ref)).toBeUndefined();
  });
});

describe('reading an address', () => {
  it.each<[string, string, AddressReading | undefined]>([
    // The app's own start: no item named, nothing to say.
    ['empty', '', undefined],
    ['a bare #', '#', undefined],
    ['#/ alone', '#/', undefined],
    ['a fragment of another form', '#events/45', undefined],
    ['a path, not a fragment', '/events/45', undefined],
    // A kind the app does not have, however it is dressed.
    ['an unknown kind', '#/recipes/3', { problem: 'unknown-kind' }],
    ['a kind in capitals', '#/Events/45', { problem: 'unknown-kind' }],
    ['a prototype name as kind', '#/__proto__/1', { problem: 'unknown-kind' }],
    ['constructor as kind', '#/constructor/1', { problem: 'unknown-kind' }],
    ['an empty kind', '#//45', { problem: 'unknown-kind' }],
    ['an encoded kind', '#/event%73/45', { problem: 'unknown-kind' }],
    ['an address far too long', `#/events/${'1'.repeat(300)}`, { problem: 'unknown-kind' }],
    // A kind, but no id (and part) of it.
    ['no id', '#/events', { problem: 'malformed', kind: 'events' }],
    ['an empty id', '#/events/', { problem: 'malformed', kind: 'events' }],
    ['a trailing slash', '#/events/45/', { problem: 'malformed', kind: 'events' }],
    [
      'an id of 65 characters',
      `#/events/${'7'.repeat(65)}`,
      { problem: 'malformed', kind: 'events' },
    ],
    ['a climbing id', '#/documents/../../etc', { problem: 'malformed', kind: 'documents' }],
    ['an encoded id', '#/documents/%2e%2e', { problem: 'malformed', kind: 'documents' }],
    ['markup as id', '#/announcements/<b>1</b>', { problem: 'malformed', kind: 'announcements' }],
    ['a quote in the id', '#/announcements/1"x', { problem: 'malformed', kind: 'announcements' }],
    ['a query after the id', '#/events/45?x=1', { problem: 'malformed', kind: 'events' }],
    ['a second fragment', '#/events/45#top', { problem: 'malformed', kind: 'events' }],
    ['a space in the id', '#/events/4 5', { problem: 'malformed', kind: 'events' }],
    ['digits of another script', '#/events/٤٥', { problem: 'malformed', kind: 'events' }],
    [
      'a part of a kind without parts',
      '#/events/45/photo/2',
      { problem: 'malformed', kind: 'events' },
    ],
    ['the wrong part', '#/galleries/3/track/2', { problem: 'malformed', kind: 'galleries' }],
    ['a part without its id', '#/galleries/3/photo', { problem: 'malformed', kind: 'galleries' }],
    [
      'a part with a bad id',
      '#/galleries/3/photo/../1',
      { problem: 'malformed', kind: 'galleries' },
    ],
    ['steps after the part', '#/audio/2/track/5/more', { problem: 'malformed', kind: 'audio' }],
  ])('%s (%j)', (_case, text, expected) => {
    expect(readAddress(text)).toEqual(expected);
  });
});

describe('itemId', () => {
  it.each<[unknown, string | undefined]>([
    [12, '12'],
    ['12', '12'],
    ['a_b-C', 'a_b-C'],
    [0, '0'],
    [-1, '-1'],
    [1.5, undefined],
    [Number.NaN, undefined],
    [2 ** 60, undefined],
    ['', undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
    ['1/2', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(itemId(value)).toBe(expected);
  });
});
