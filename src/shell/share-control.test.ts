/*
 * Runs the share control in a page whose platform is a stub, from the markup of a button to the
 * link handed to the share sheet. The stub's `shareLink` records each link in `shared` and answers
 * with `outcome`, which a case sets before it taps. Taps reach the code through a single document
 * listener, while the page's content and both variables are set anew for every test. The sharing
 * code arrives by dynamic import, so the tap tests wait before they look.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { LinkShared, SharedLink } from '../platform/share/definitions';
import { listenToShareButtons, pointShareButton, shareButton } from './share-control';

/**
 * `vi.mock` is moved above the imports, so the object its factory hands out has to be hoisted too.
 * As one mutable object it lets a test change the share address without loading the modules again.
 */
const cfg = vi.hoisted(() => ({ ZUNO_SHARE_URL: 'https://members.example.org/' }));
vi.mock('./config', () => ({ config: cfg }));

let shared: SharedLink[];
let outcome: LinkShared;

// Once, as the controller does: one listener for the whole page.
beforeAll(() => listenToShareButtons());

beforeEach(() => {
  cfg.ZUNO_SHARE_URL = 'https://members.example.org/';
  document.body.innerHTML = '<main id="area"></main>';
  shared = [];
  outcome = 'shared';
  setPlatform({
    share: {
      shareFile: async () => undefined,
      shareLink: async (link) => (shared.push(link), outcome),
    },
  });
});
afterEach(() => document.getElementById('item_notice')?.remove());

describe('a share button', () => {
  it('carries the item’s address and its name, escaped, and nothing more', () => {
    const area = document.getElementById('area')!;
    area.innerHTML = shareButton(
      { kind: 'events', id: '45' },
      'Concert "live" <tonight>',
      'calendar-share-event',
    );
    const button = area.querySelector('button')!;
    expect(button.className).toBe('share-btn calendar-share-event');
    expect(button.getAttribute('data-share')).toBe('#/events/45');
    expect(button.getAttribute('data-share-title')).toBe('Concert "live" <tonight>');
    expect(button.textContent).toBe('Share');
    expect(area.querySelectorAll('button')).toHaveLength(1);
  });

  // Each case breaks one condition only: the first has a good id but no share address, the second
  // a share address but an id with a quote in it. The header button starts visible, so finding it
  // hidden is the work of `pointShareButton`.
  it.each([
    ['the build shares nothing', '', '45'],
    ['the id is no id an address may hold', 'https://members.example.org/', '4"5'],
  ])('is none when %s', (_case, share, id) => {
    cfg.ZUNO_SHARE_URL = share;
    expect(shareButton({ kind: 'events', id }, 'x', 'c')).toBe('');
    const header = document.createElement('button');
    pointShareButton(header, { ref: { kind: 'documents', id }, title: 'x' });
    expect(header.hidden).toBe(true);
  });

  it('in a header points at the open item, and hides again without one', () => {
    const header = document.createElement('button');
    header.hidden = true;
    pointShareButton(header, { ref: { kind: 'galleries', id: '3' }, title: 'Winter' });
    expect([header.hidden, header.getAttribute('data-share')]).toEqual([false, '#/galleries/3']);
    pointShareButton(header);
    expect(header.hidden).toBe(true);
  });
});

describe('a tap on a share button', () => {
  // Settles only once a link was recorded, so it cannot serve a test that expects none.
  const tapShare = async (markup: string) => {
    const area = document.getElementById('area')!;
    area.innerHTML = markup;
    area.querySelector<HTMLElement>('button span, button')!.click();
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(shared.length).toBeGreaterThan(0));
  };
  const notice = () => document.getElementById('item_notice')?.textContent ?? null;

  it.each<[LinkShared, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Link copied'],
    ['failed', 'Copy this link to share it: https://members.example.org/#/events/45'],
  ])('hands the link to the share sheet; when it was %s the notice says %j', async (how, said) => {
    outcome = how;
    await tapShare(shareButton({ kind: 'events', id: '45' }, 'Spring concert', 'x'));
    expect(shared).toEqual([
      { url: 'https://members.example.org/#/events/45', title: 'Spring concert' },
    ]);
    // The notice is placed after `shareLink` has answered, later than the record `tapShare` waits
    // for, hence a second wait.
    await vi.waitFor(() => expect(notice()).toBe(said));
  });

  it('shares no address that is not an item’s, whatever a button carries', async () => {
    const area = document.getElementById('area')!;
    area.innerHTML =
      '<button data-share="javascript:alert(1)">a</button><button data-share="#/events/../x">b</button>';
    for (const button of area.querySelectorAll('button')) button.click();
    await vi.dynamicImportSettled();
    // No event tells that a share did not happen, so the handler gets a short fixed time to run to
    // its end first.
    await new Promise((done) => setTimeout(done, 10));
    expect(shared).toEqual([]);
  });
});
