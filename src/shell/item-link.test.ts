/*
 * Checks both directions of an item's link: an item and a share address joined into one text, and
 * the fragment taken back out of an address the app is opened at. Each table row is one call with
 * its expected result, where undefined means there is no link to give, or that the address is not
 * one of the app's pages.
 */
import { describe, expect, it } from 'vitest';
import { fragmentOfLink, itemLink } from './item-link';

/**
 * The final slash counts: `itemLink` joins the fragment straight on, and `fragmentOfLink` compares
 * whole paths, so `/app` without it is a different page.
 */
const SHARE = 'https://members.example.org/app/';

describe('the link of an item', () => {
  it.each([
    [{ kind: 'events', id: '45' } as const, SHARE, `${SHARE}#/events/45`],
    [{ kind: 'galleries', id: '3', part: '2' } as const, SHARE, `${SHARE}#/galleries/3/photo/2`],
    [{ kind: 'events', id: '45' } as const, '', undefined],
    [{ kind: 'documents', id: '../x' } as const, SHARE, undefined],
  ])('%j on %j is %j', (ref, share, expected) => {
    expect(itemLink(ref, share)).toBe(expected);
  });
});

describe('the fragment of an address the app is opened at', () => {
  const pages = [SHARE, 'https://localhost/', 'capacitor://localhost/'];
  it.each([
    ['the share address', `${SHARE}#/events/45`, '#/events/45'],
    ['its index page', `${SHARE}index.html#/events/45`, '#/events/45'],
    ['the app’s own page', 'https://localhost/#/documents/7', '#/documents/7'],
    ['a fragment alone', '#/events/45', '#/events/45'],
    ['the share address without a fragment', SHARE, ''],
    ['another path of the domain', 'https://members.example.org/other/#/events/45', undefined],
    ['the path without its slash', 'https://members.example.org/app#/events/45', undefined],
    ['another host', 'https://evil.example.com/app/#/events/45', undefined],
    [
      'the host as a prefix of another',
      'https://members.example.org.evil.com/app/#/events/1',
      undefined,
    ],
    ['another scheme', 'http://members.example.org/app/#/events/45', undefined],
    ['the iOS shell’s page', 'capacitor://localhost/#/events/45', '#/events/45'],
    ['a custom scheme', 'org.larkmere.members://localhost/#/events/45', undefined],
    ['a custom scheme without a host', 'org.larkmere.members:/#/events/45', undefined],
    ['no address at all', 'not a link', undefined],
  ])('%s (%j)', (_case, text, expected) => {
    expect(fragmentOfLink(text, pages)).toBe(expected);
  });

  it('takes no page for its own when there are none', () => {
    // `new URL('')` throws; the catch inside the page comparison turns that into no match, so the
    // result is undefined and not an error.
    expect(fragmentOfLink(`${SHARE}#/events/45`, [''])).toBeUndefined();
  });
});
