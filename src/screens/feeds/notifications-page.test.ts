// @vitest-environment jsdom
// jsdom rather than happy-dom: messages pass through DOMPurify, which needs a DOM it can walk.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppApi } from '../../shell/app-api';
import { FIRST_ENTRIES, LIST_ENTRIES } from './dated-feed-screen';
import { NotificationsPage } from './notifications-page';
import { FakeStore, stores } from '../../testing/fake-feed-store';
import { loadSanitizer } from '../../shell/sanitize';
import { setTextLanguage } from '../../shell/texts';
import { pageMarkup } from '../../testing/page-markup';
import { itemRequest } from '../../testing/fake-item-request';

// As in the running app once the first screen shows: server markup is sanitised at once.
beforeAll(() => loadSanitizer());

// Vitest moves this call above the imports, so the factory imports the fake itself instead of
// using the name imported at the top. The page then builds a `FakeStore` wherever it asks for a
// `NotificationsStore`.
vi.mock('../../sync/collection-stores', async () => {
  const { FakeStore } = await import('../../testing/fake-feed-store');
  return { AnnounceStore: FakeStore, NotificationsStore: FakeStore };
});

// The expected days below are days in Athens: 23:30 UTC on 31 January is 01:30 on 1 February
// there.
process.env.TZ = 'Europe/Athens';
afterAll(() => {
  delete process.env.TZ;
});

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('notifications_page');

let stack: (() => void)[];
let page: NotificationsPage;
/**
 * Looked up at each call, because every test gets a new page and with it a new store.
 */
const store = () => stores[0] as FakeStore;
const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector), (el) => el.textContent);

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  // Emptied before the page is built, or `stores[0]` would still be the store of an earlier test.
  stores.length = 0;
  stack = [];
  // Stands in for the app with only the two back-button calls; `stack` holds the handlers pushed
  // and not yet popped, so a test can see whether the screen left one.
  globalThis.app = {
    pushBackBtnHandler: (h: () => void) => stack.push(h),
    popBackBtnHandler: () => void stack.pop(),
  } as unknown as AppApi;
  page = new NotificationsPage('#notifications_page');
});

afterEach(() => {
  globalThis.app = undefined;
});

describe('the notifications screen', () => {
  it('lists messages under month headers by delivery date, one-line entries only', () => {
    store().list = [
      { id: 1, message: 'Hall <b>closed</b>', delivered_at: '2015-01-31T23:30:00Z' },
      { id: 2, message: 'Choir tonight', delivered_at: '2015-02-03T18:00:00' },
      { id: 3, message: 'New year', delivered_at: '2016-01-02T09:00:00' },
      { id: 4, message: 'Undated', delivered_at: null },
    ];
    page.show();
    expect(texts('.notification-month-header label')).toEqual(['Feb 2015', 'Jan 2016']);
    // Four dates under two headers: the undated record comes last, so it joins the January 2016
    // group with an empty date instead of opening a group.
    expect(texts('.notification-list .notification-date')).toEqual(['2/1', '2/3', '1/2', '']);
    expect(texts('.notification-name')).toEqual([
      'Hall closed',
      'Choir tonight',
      'New year',
      'Undated',
    ]);
    // Harmless markup in a message stays markup: the tag becomes an element and is not shown as
    // text.
    expect(document.querySelector('.notification-name b')?.textContent).toBe('closed');
    const entry = document.querySelector('.notification-entry');
    expect(entry?.getAttribute('data-id')).toBe('1');
    expect(Array.from(entry?.children ?? [], (c) => c.className)).toEqual([
      'notification-entry-container',
    ]);
    expect(document.querySelector('[class^="announce"], .announce-curtain')).toBeNull();
  });

  it('runs no script from a message', () => {
    store().list = [
      {
        id: 'x"><b>',
        message: '<img src="x" onerror="window.hit=1"><script>1</script>hi',
        delivered_at: '2015-03-01',
      },
    ];
    page.show();
    const content = document.getElementById('notifications_content');
    expect(content?.querySelectorAll('script, [onerror]')).toHaveLength(0);
    // The id is escaped, not sanitised, so the attribute reads back exactly as the record has it,
    // quote and brackets included.
    expect(content?.querySelector('.notification-entry')?.getAttribute('data-id')).toBe('x"><b>');
    // The script goes together with its text; had only the tags been dropped, the name would read
    // 1hi.
    expect(texts('.notification-name')).toEqual(['hi']);
  });

  it('does nothing on a tap, never touches the back-button stack, and answers the base hooks', () => {
    store().list = [{ id: 1, message: 'Hi', delivered_at: '2015-03-01T10:00:00' }];
    page.show();
    document.querySelector<HTMLElement>('.notification-name')?.click();
    // Calls the refresh handler the page gave its store, as an answer would, so the rebuild is
    // covered as well as the tap.
    store().callback();
    page.hide();
    expect(stack).toHaveLength(0);
    expect([page.okToShowMenu(), page.isPanningOrZooming()]).toEqual([true, false]);
  });

  it('shows, syncs on request and hides through its store', () => {
    store().list = [];
    page.show();
    page.sync();
    page.hide();
    // `page.sync()` passes one call on to the store, so only one of the two syncs was asked for by
    // the test.
    expect(store().calls).toEqual(['activate', 'sync', 'sync', 'inactivate']);
    expect(document.getElementById('notifications_content')?.textContent).toBe(
      'No notifications yet',
    );
  });

  it.each([
    ['no connection', { kind: 'network' } as const, 'No connection'],
    ['a server fault', { kind: 'status', status: 503 } as const, 'The server had a problem'],
  ])('with nothing saved and %s, says so and asks again on Try again', (_, failure, said) => {
    // The store's list is left unset, which differs from an empty one: an empty list draws its own
    // text, while an absent one leads to the failure message.
    page.show();
    store().lastFailure = failure;
    store().callback(true);
    const content = document.getElementById('notifications_content')!;
    expect(content.querySelector('.screen-state-title')?.textContent).toBe(said);
    expect(content.textContent).toContain('Nothing of this is saved on this device yet.');
    content.querySelector<HTMLButtonElement>('.screen-retry')!.click();
    expect(store().calls.at(-1)).toBe('sync(true)');
    // The failure is taken down by the click itself, before any answer has come.
    expect(content.querySelector('.screen-failure')).toBeNull();
  });
});

describe('a show after the screen was hidden', () => {
  const list = [{ id: 1, message: 'Choir tonight', delivered_at: '2015-02-03T18:00:00' }];
  const entry = () => document.querySelector('.notification-entry');

  // The fake clock and the Spanish texts would otherwise carry over into later tests.
  afterEach(async () => {
    vi.useRealTimers();
    await setTextLanguage('en');
  });

  it('keeps the list drawn when neither the list, its failure, the language nor the day changed', () => {
    store().list = list;
    page.show();
    const drawn = entry();
    page.hide();
    page.show();
    // Compares the element itself, not its text: a rebuild makes new elements even from the same
    // records.
    expect(entry()).toBe(drawn);
    // An answer that changed the list rebuilt it while hidden: the show keeps that one.
    page.hide();
    // A copy with the same records counts as another list, since lists are compared by identity.
    store().list = [...list];
    store().callback();
    const rebuilt = entry();
    expect(rebuilt).not.toBe(drawn);
    page.show();
    expect(entry()).toBe(rebuilt);
  });

  // Each case changes something `drawnFrom` reports: the list, the last failure, the language or
  // the day. The last case moves the clock by 86,400,000 ms, one full day.
  it.each([
    ['another page wrote the record', () => void (store().list = [...list])],
    ['a request failed', () => void (store().lastFailure = { kind: 'network' })],
    ['the language changed', () => setTextLanguage('es')],
    ['the day changed', () => void vi.setSystemTime(new Date(Date.now() + 86_400_000))],
  ])('rebuilds it when %s', async (_, change) => {
    // Only the date is faked, so that `setSystemTime` can move the day while real timers keep
    // running for the awaited language change.
    vi.useFakeTimers({ toFake: ['Date'] });
    store().list = list;
    page.show();
    const drawn = entry();
    page.hide();
    await change();
    page.show();
    expect(entry()).not.toBe(drawn);
    expect(entry()?.textContent).toContain('Choir tonight');
  });
});

describe('a long list of notifications', () => {
  /** 300 messages over three months, oldest first. */
  const longList = (tag: string) =>
    Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      message: `${tag} ${i + 1}`,
      delivered_at: `2020-0${1 + Math.floor(i / 100)}-${String(1 + (i % 28)).padStart(2, '0')}T12:00:00Z`,
    }));

  it('shows the first entries at once and appends the rest in slices, in order and by month', async () => {
    vi.useFakeTimers();
    store().list = longList('Notice');
    page.show();
    // The later slices wait on timers, which are held here, so this counts the first replacement
    // alone.
    expect(texts('.notification-name')).toHaveLength(FIRST_ENTRIES);
    // Each slice schedules the next from its own timer; this call also runs the timers added on
    // the way, until the list is complete.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(texts('.notification-name')).toEqual(longList('Notice').map((n) => n.message));
    expect(texts('.notification-month-header label')).toEqual(['Jan 2020', 'Feb 2020', 'Mar 2020']);
    const perList = Array.from(
      document.querySelectorAll('.notification-list'),
      (ul) => ul.children.length,
    );
    // Three months of 100, each in lists of LIST_ENTRIES.
    expect(perList).toEqual(Array.from({ length: 300 / LIST_ENTRIES }, () => LIST_ENTRIES));
    // The first replacement ends ten entries into January's second list. Later slices must go on
    // in that list and close only the lists they opened themselves; a list left open would nest
    // the next one inside it.
    expect(document.querySelectorAll('#notifications_content > ul > ul')).toHaveLength(0);
  });

  it('puts a long month in lists of LIST_ENTRIES under its one header, in order', async () => {
    vi.useFakeTimers();
    // 150 entries fill three lists exactly. A further list opens only when another entry of the
    // month arrives, so no empty one stands before the April header.
    const month = Array.from({ length: 2 * LIST_ENTRIES + 50 }, (_, i) => ({
      id: i + 1,
      message: `March ${i + 1}`,
      delivered_at: '2020-03-10T12:00:00Z',
    }));
    store().list = [
      ...month,
      { id: 'apr', message: 'April', delivered_at: '2020-04-02T12:00:00Z' },
    ];
    page.show();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    const content = document.getElementById('notifications_content')!;
    expect(Array.from(content.children, (el) => el.className)).toEqual([
      'notification-month-header',
      'notification-list',
      'notification-list',
      'notification-list',
      'notification-month-header',
      'notification-list',
    ]);
    const perList = Array.from(content.querySelectorAll('ul'), (ul) => ul.children.length);
    expect(perList).toEqual([LIST_ENTRIES, LIST_ENTRIES, 50, 1]);
    expect(texts('.notification-name')).toEqual([...month.map((n) => n.message), 'April']);
  });

  it('drops the slices of a build that a refresh replaced', async () => {
    vi.useFakeTimers();
    store().list = longList('Old');
    page.show();
    store().list = longList('New');
    // The refresh starts a new build round. The pending slice of the old build sees that its round
    // has passed and stops; otherwise its 240 remaining entries would be appended among the new
    // ones.
    page.refresh();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    const names = texts('.notification-name');
    expect(names).toHaveLength(300);
    expect(names.every((name) => name?.startsWith('New'))).toBe(true);
  });
});

describe('a notification asked for by its address', () => {
  const list = [
    { id: 1, message: 'Choir tonight', delivered_at: '2015-02-03T18:00:00' },
    { id: 2, message: 'Hall closed', delivered_at: '2015-02-01T18:00:00' },
  ];
  const marked = () =>
    Array.from(document.querySelectorAll('.notification-entry.asked-entry'), (el) =>
      el.getAttribute('data-id'),
    );

  it('is marked, scrolled to and focused; the mark stays across rebuilds; nothing goes on the stack', () => {
    const scrolled: Element[] = [];
    // jsdom has no `scrollIntoView`, so the test supplies one that records the element; it is
    // deleted afterwards because there was none to put back.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      store().list = list;
      page.show();
      // The request carries its id as text while the record's id is a number; the page brings the
      // record's id through `itemId` before comparing.
      const { request, reports } = itemRequest('2');
      page.openItem(request);
      // The entry is in the saved list already, so the request opens at once and never reports
      // loading.
      expect(reports).toEqual(['opened']);
      expect(marked()).toEqual(['2']);
      expect(document.activeElement?.getAttribute('data-id')).toBe('2');
      expect(scrolled.map((el) => el.getAttribute('data-id'))).toEqual(['2']);
      store().list = [{ id: 3, message: 'New', delivered_at: '2015-02-04T18:00:00' }, ...list];
      store().callback();
      expect(marked()).toEqual(['2']);
      // The rebuild made a new element and marked it again, but an asked entry is scrolled to only
      // the first time it is shown, so the person's place in the list is left alone.
      expect(scrolled).toHaveLength(1);
      expect(stack).toEqual([]);
      page.hide();
      page.show();
      // Hiding forgets both the asked id and what was drawn, so the next show rebuilds the list
      // without the mark.
      expect(marked()).toEqual([]);
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('one the list does not have is reported missing once the answer is in', async () => {
    store().list = list;
    page.show();
    const { request, reports } = itemRequest('9');
    page.openItem(request);
    // Until the answer is in, an id absent from the saved list may still arrive, so the request
    // reports loading first. This answer brings no such record, and only then is it missing.
    store().answers.settle(true);
    await vi.waitFor(() => expect(reports).toEqual(['loading', 'missing']));
    expect(marked()).toEqual([]);
  });
});
