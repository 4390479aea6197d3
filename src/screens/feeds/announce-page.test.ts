// @vitest-environment jsdom
// jsdom rather than happy-dom: bodies pass through DOMPurify, which needs a DOM it can walk.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import type { AppApi } from '../../shell/app-api';
import { AnnouncePage } from './announce-page';
import { stores } from '../../testing/fake-feed-store';
import { loadSanitizer } from '../../shell/sanitize';
import { pageMarkup } from '../../testing/page-markup';
import { itemRequest } from '../../testing/fake-item-request';

// As in the running app once the first screen shows: server markup is sanitised at once.
beforeAll(() => loadSanitizer());

const fakes = vi.hoisted(() => {
  const panzooms: { el: HTMLElement; options: Record<string, unknown>; reset: () => void }[] = [];
  return { panzooms };
});

vi.mock('../../sync/collection-stores', async () => {
  const { FakeStore } = await import('../../testing/fake-feed-store');
  return { AnnounceStore: FakeStore, NotificationsStore: FakeStore };
});

// This build's values, with a share address: an open announcement has its share control.
vi.mock('../../shell/config', async (original) => {
  const real = await original<typeof import('../../shell/config')>();
  return { ...real, config: { ...real.config, ZUNO_SHARE_URL: 'https://members.example.org/' } };
});

vi.mock('@panzoom/panzoom', () => ({
  default: (el: HTMLElement, options: Record<string, unknown>) => {
    const made = { el, options, reset: vi.fn() };
    fakes.panzooms.push(made);
    return made;
  },
}));

process.env.TZ = 'Europe/Athens';
afterAll(() => {
  delete process.env.TZ;
});

// The screen's markup as the page holds it.
const MARKUP = `<div id="page_container">${pageMarkup('announce_page')}</div>`;

let stack: (() => void)[];
let screenViews: [string, string | undefined][];
let page: AnnouncePage;

function store() {
  const last = stores.at(-1);
  if (!last) throw new Error('no store');
  return last;
}

function back() {
  stack.at(-1)?.();
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
const texts = (selector: string) => $$(selector).map((el) => el.textContent);

function setSize(el: HTMLElement | null, width: number, height: number) {
  if (!el) throw new Error('no element');
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
}

/**
 * Shows the screen over a cached list and lets idle time place the bodies; every body
 * is 100 px high unless a test sets one.
 */
function showWith(list: unknown) {
  store().list = list;
  page.show();
  vi.advanceTimersByTime(1000);
  for (const body of $$('.announce-body')) setSize(body, 360, 100);
}

function tap(id: string) {
  const entry = $$('.announce-entry').find((el) => el.getAttribute('data-id') === id);
  entry?.querySelector<HTMLElement>('.announce-name')?.click();
}

const curtain = (id: string) => document.getElementById(`announce-curtain-${id}`);
const isShown = (id: string) => curtain(id)?.style.display === 'block';

const A = {
  id: 'a',
  name: 'Spring fair',
  body: '<p>Come along</p>',
  updated_at: '2015-03-05T10:00:00',
};
const B = { id: 'b', name: 'Choir', body: '<p>Thursdays</p>', updated_at: '2015-03-02T10:00:00' };

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = MARKUP;
  stack = [];
  screenViews = [];
  stores.length = 0;
  fakes.panzooms.length = 0;
  globalThis.app = {
    pushBackBtnHandler: (h: () => void) => stack.push(h),
    popBackBtnHandler: () => void stack.pop(),
  } as unknown as AppApi;
  setPlatform({
    analytics: { create: () => undefined, screenView: (n, d) => void screenViews.push([n, d]) },
  });
  page = new AnnouncePage('#announce_page');
  for (const el of $$('.app-page')) el.style.display = 'none';
});

afterEach(() => {
  vi.useRealTimers();
  globalThis.app = undefined;
});

describe('the list', () => {
  it('groups by month of the year in the server order, with local dates', () => {
    showWith([
      { id: 1, name: 'Old', updated_at: '2014-03-12T09:00:00' },
      { id: 2, name: 'New', updated_at: '2015-03-05T09:00:00' },
      { id: 3, name: 'Late', updated_at: '2015-03-31T22:30:00Z' },
      { id: 4, name: 'Jan', updated_at: '2016-01-10T09:00:00' },
    ]);
    expect(texts('.announce-month-header label')).toEqual(['Mar 2014', 'Apr 2015', 'Jan 2016']);
    expect(
      $$('.announce-list').map((list) => list.querySelectorAll('.announce-entry').length),
    ).toEqual([2, 1, 1]);
    expect(texts('.announce-date')).toEqual(['3/12', '3/5', '4/1', '1/10']);
    expect(texts('.announce-hyphen')).toEqual(['-', '-', '-', '-']);
    expect(texts('.announce-name')).toEqual(['Old', 'New', 'Late', 'Jan']);
  });

  it('keeps a record without a readable date, in the current group with no date', () => {
    showWith([A, { id: 'x', name: 'Undated', body: 'b' }, { ...B, updated_at: 'soon' }]);
    expect(texts('.announce-month-header label')).toEqual(['Mar 2015']);
    expect(texts('.announce-name')).toEqual(['Spring fair', 'Undated', 'Choir']);
    expect(texts('.announce-date')).toEqual(['3/5', '', '']);
  });

  it('keeps what it shows while the store has no list, and says so for an empty list', () => {
    const content = $('#announce_content');
    if (content) content.innerHTML = '<p class="before">kept</p>';
    showWith(undefined);
    expect($('.before')).not.toBeNull();
    store().list = [];
    store().callback();
    expect(content?.innerHTML).toBe(
      '<p class="screen-state screen-empty">No announcements yet</p>',
    );
    expect($('.empty-message-item')).toBeNull();
  });

  it('keeps the saved list, with no word of the failure, when a later request fails', () => {
    showWith([A]);
    store().lastFailure = { kind: 'network' };
    store().callback(true);
    expect(texts('.announce-name')).toEqual(['Spring fair']);
    expect($('.screen-failure')).toBeNull();
  });

  it('rebuilds on a change and on a failed sync alike', () => {
    showWith([A]);
    store().list = [A, B];
    store().callback();
    expect(texts('.announce-name')).toEqual(['Spring fair', 'Choir']);
    store().list = [B];
    store().callback(true);
    expect(texts('.announce-name')).toEqual(['Choir']);
  });

  it('keeps what it shows, an opened entry too, when a failed sync leaves the list as it was', () => {
    showWith([A, B]);
    tap('a');
    vi.advanceTimersByTime(1000);
    const drawn = $$('.announce-entry');
    store().callback(true);
    expect($$('.announce-entry')).toEqual(drawn);
    expect(drawn.every((entry) => entry.isConnected)).toBe(true);
    expect(isShown('a')).toBe(true);
    expect(stack).toHaveLength(1);
    // A change after it rebuilds as ever.
    store().list = [B];
    store().callback();
    expect(texts('.announce-name')).toEqual(['Choir']);
    expect(stack).toHaveLength(0);
  });

  it('activates the store and rebuilds before it asks for a sync, and inactivates on hide', () => {
    store().list = [A];
    const { calls } = store();
    // An unforced sync of a store not yet active sends nothing: the order is the point.
    store().sync = (force?: boolean) =>
      void calls.push(
        `${force ? 'forced sync' : 'sync'} after ${$$('.announce-entry').length} entries`,
      );
    page.show();
    expect(calls).toEqual(['activate', 'sync after 1 entries']);
    page.hide();
    expect(calls).toEqual(['activate', 'sync after 1 entries', 'inactivate']);
    expect(page.el().style.display).toBe('none');
  });

  it('shows the list first and places the bodies in idle time, or at once when one opens', () => {
    store().list = [A, B, { ...A, id: 'c' }];
    page.show();
    expect(texts('.announce-body')).toEqual(['', '', '']);
    tap('c');
    expect(texts('.announce-body')).toEqual(['', '', 'Come along']);
    vi.advanceTimersByTime(1000);
    expect(texts('.announce-body')).toEqual(['Come along', 'Thursdays', 'Come along']);
  });

  it('a show after a menu round trip keeps the list, unless an entry was opened since', () => {
    store().list = [A, B];
    page.show();
    const first = $('.announce-entry');
    page.hide();
    page.show();
    expect($('.announce-entry')).toBe(first);
    tap('a');
    tap('a');
    page.hide();
    page.show();
    expect($('.announce-entry')).not.toBe(first);
    tap('b');
    page.hide();
    page.show();
    expect(isShown('b')).toBe(false);
    expect(stack).toEqual([]);
  });

  it('after a rebuild, places the bodies of the new list', () => {
    store().list = [A, B];
    page.show();
    store().list = [B, { ...A, id: 'c', body: '<p>Later</p>' }];
    store().callback();
    vi.advanceTimersByTime(1000);
    expect(texts('.announce-body')).toEqual(['Thursdays', 'Later']);
  });

  it('puts hostile ids into attributes and element ids safely, and still opens them', () => {
    const id = `x" onclick="alert(1)<b>'`;
    showWith([{ ...A, id }]);
    const entry = $('.announce-entry');
    expect(entry?.getAttribute('data-id')).toBe(id);
    expect(entry?.hasAttribute('onclick')).toBe(false);
    expect($$('.announce-entry b')).toHaveLength(0);
    expect(document.getElementById(`announce-body-${id}`)?.textContent).toBe('Come along');
    tap(id);
    expect(curtain(id)?.style.display).toBe('block');
  });

  describe('the curtain and body selectors', () => {
    // The CSS interface of a browser, for the branch that jsdom, which lacks one, never takes.
    let browserCss: unknown;
    beforeAll(async () => {
      const { Window } = await import('happy-dom');
      const window = new Window();
      browserCss = window.CSS;
      await window.happyDOM.close();
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // No "&": jsdom's selector engine finds no id holding one, however it is written.
    it.each([
      ['quotes and markup', `x" onclick="alert(1)<b>'`],
      ['a backslash', 'a\\b'],
      ['a line break', 'line\nbreak'],
      ['a leading digit and selector syntax', '1st #a.b:c[d] e'],
    ])('find the entry of an id with %s, with CSS.escape and without', (_, id) => {
      showWith([{ ...A, id }, B]);
      const entry = $$('.announce-entry').find((el) => el.getAttribute('data-id') === id);
      const body = document.getElementById(`announce-body-${id}`);
      expect(entry?.contains(curtain(id)) && entry.contains(body)).toBe(true);
      const found = () => [
        document.querySelector(page.announceCurtainSelector(id)),
        document.querySelector(page.announceBodySelector(id)),
      ];
      expect(typeof globalThis.CSS).toBe('undefined');
      const [curtainFound, bodyFound] = found();
      expect(curtainFound).toBe(curtain(id));
      expect(bodyFound).toBe(body);
      vi.stubGlobal('CSS', browserCss);
      const [escapedCurtain, escapedBody] = found();
      expect(escapedCurtain).toBe(curtain(id));
      expect(escapedBody).toBe(body);
      tap(id);
      expect(isShown(id)).toBe(true);
    });
  });

  it('shows hostile markup in titles and bodies without anything that runs or leaves', () => {
    showWith([
      {
        id: 'h',
        name: 'Hi<img src="x" onerror="window.hit=1"><script>window.hit=2</script>',
        body:
          '<p>Read</p><a href="javascript:window.hit=3">x</a><form action="https://evil.example">' +
          '<input name="q"></form><meta http-equiv="refresh" content="0;url=https://evil.example">' +
          '<iframe src="https://evil.example"></iframe><li>stray</li>' +
          '<div style="position:fixed;inset:0;z-index:99">cover</div>',
        updated_at: '2015-03-05T10:00:00',
      },
      B,
    ]);
    const content = $('#announce_content');
    expect(content?.querySelectorAll('script, form, input, meta, iframe, [onerror]')).toHaveLength(
      0,
    );
    expect(content?.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(content?.querySelector('.announce-body div')?.hasAttribute('style')).toBe(false);
    expect(texts('.announce-body p')).toEqual(['Read', 'Thursdays']);
    // The stray list item stayed inside its body: both entries keep their structure.
    expect($$('.announce-list > .announce-entry')).toHaveLength(2);
    expect($$('.announce-entry > .announce-curtain > .announce-body')).toHaveLength(2);
  });
});

describe('opening and closing', () => {
  it.each([
    [600, 1000],
    [400, 1000],
    [200, 500],
    [120, 300],
    [100, 250],
    [0, 0],
  ])('a %i px body takes %i ms', (height, ms) => {
    expect(page.animationDuration(height)).toBe(ms);
  });

  it('opens with the curtain rising to the body height over its duration, and closes back', async () => {
    showWith([A]);
    setSize($('.announce-body'), 360, 120);
    tap('a');
    expect(isShown('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    const mid = Number.parseFloat(curtain('a')?.style.height ?? '');
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(120);
    await vi.advanceTimersByTimeAsync(170);
    expect(curtain('a')?.style.height).toBe('120px');
    tap('a');
    await vi.advanceTimersByTimeAsync(280);
    expect(isShown('a')).toBe(true); // still closing
    await vi.advanceTimersByTimeAsync(40);
    expect(curtain('a')?.style.display).toBe('none');
    expect(curtain('a')?.style.height).toBe('0px');
  });

  it('follows the body as its images arrive, during and after the opening', async () => {
    showWith([{ ...A, body: '<p><img src="x.png" alt="Fair"></p>' }]);
    const body = $('.announce-body')!;
    const image = body.querySelector('img')!;
    setSize(body, 360, 120);
    tap('a');
    expect($('.announce-entry-container')?.getAttribute('aria-expanded')).toBe('true');
    await vi.advanceTimersByTimeAsync(100);
    // An image that arrives mid-opening: the opening still ends at the new height.
    setSize(body, 360, 300);
    image.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(400);
    expect(curtain('a')?.style.height).toBe('300px');
    // And one that arrives once it is open.
    setSize(body, 360, 420);
    image.dispatchEvent(new Event('load'));
    expect(curtain('a')?.style.height).toBe('420px');
    tap('a');
    expect($('.announce-entry-container')?.getAttribute('aria-expanded')).toBe('false');
  });

  it('records the screen view with the first 32 characters of the title text', () => {
    const name = '<b>Annual general meeting</b> of all members, 2015';
    showWith([{ ...A, name }]);
    tap('a');
    expect(screenViews).toEqual([['announcements', 'Annual general meeting of all me']]);
  });

  it('does not toggle on a tap inside an opened body; a tap on the date or title does', async () => {
    showWith([{ ...A, body: '<p class="x">Read <a href="https://example.org">on</a></p>' }]);
    tap('a');
    await vi.advanceTimersByTimeAsync(300);
    $('.announce-body p')?.click();
    $('.announce-body a')?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(isShown('a')).toBe(true);
    expect(stack).toHaveLength(1);
    $('.announce-date')?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(isShown('a')).toBe(false);
    expect(stack).toHaveLength(0);
  });

  it('centres the images whose parent centres its text', () => {
    showWith([
      {
        ...A,
        body: '<p style="text-align: center"><img src="https://a.example/1.png"></p><p><img src="https://a.example/2.png"></p>',
      },
    ]);
    tap('a');
    const [centred, plain] = $$('.announce-body img');
    expect([centred?.style.marginLeft, centred?.style.marginRight]).toEqual(['auto', 'auto']);
    expect(plain?.style.marginLeft).toBe('');
  });
});

describe('the back button', () => {
  it('three presses after opening A then B: close B, close A, reopen A', async () => {
    showWith([A, B]);
    tap('a');
    tap('b');
    expect(stack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300); // both curtains up
    back(); // B's handler: closes B and pops
    await vi.advanceTimersByTimeAsync(300);
    expect([isShown('a'), isShown('b'), stack.length]).toEqual([true, false, 1]);
    back(); // A's handler: closes A; the flag is clear, nothing is popped
    await vi.advanceTimersByTimeAsync(300);
    expect([isShown('a'), isShown('b'), stack.length]).toEqual([false, false, 1]);
    back(); // A's handler again: reopens A and pushes a further handler
    expect([isShown('a'), stack.length]).toEqual([true, 2]);
    expect(screenViews.map(([, name]) => name)).toEqual(['Spring fair', 'Choir', 'Spring fair']);
  });

  it('a rebuild (the menu closing over the screen) closes the entry and pops one handler', () => {
    showWith([A]);
    tap('a');
    page.show();
    expect([isShown('a'), stack.length]).toEqual([false, 0]);
  });

  it('hiding pops one handler; the other, run later, opens its entry on the hidden screen', () => {
    showWith([A, B]);
    tap('a');
    tap('b');
    page.hide();
    expect(stack).toHaveLength(1);
    back();
    expect(isShown('a')).toBe(true);
    expect(stack).toHaveLength(2);
    expect(screenViews.at(-1)).toEqual(['announcements', 'Spring fair']);
  });

  it('a handler pushed before a rebuild finds its entry in the new markup', () => {
    showWith([A, B]);
    tap('a');
    const handler = stack[0];
    store().callback(); // rebuild: A closed, handler popped
    expect(stack).toHaveLength(0);
    handler?.();
    expect(isShown('a')).toBe(true);
  });
});

describe('pan and zoom', () => {
  it('attaches once per body with the scale at which its widest and tallest child fit', async () => {
    showWith([{ ...A, body: '<p>wide</p><p>tall</p>' }]);
    const body = $('.announce-body');
    const [wide, tall] = $$('.announce-body p');
    setSize(body, 300, 200);
    setSize(wide ?? null, 600, 50);
    setSize(tall ?? null, 200, 800);
    tap('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.panzooms).toHaveLength(1);
    expect(fakes.panzooms[0]?.el).toBe(body);
    expect(fakes.panzooms[0]?.options.minScale).toBe(0.25);
    await vi.advanceTimersByTimeAsync(600);
    tap('a');
    await vi.advanceTimersByTimeAsync(400);
    expect(fakes.panzooms[0]?.reset).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(fakes.panzooms[0]?.reset).toHaveBeenCalledTimes(1);
    tap('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.panzooms).toHaveLength(1);
  });

  it('gives a body of no size the scale 1', async () => {
    showWith([A]);
    setSize($('.announce-body'), 0, 0);
    tap('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.panzooms[0]?.options.minScale).toBe(1);
  });

  it('reports panning while a gesture runs, and then refuses the menu', async () => {
    showWith([A]);
    tap('a');
    await vi.advanceTimersByTimeAsync(0);
    const body = $('.announce-body');
    expect([page.isPanningOrZooming(), page.okToShowMenu()]).toEqual([false, true]);
    body?.dispatchEvent(new CustomEvent('panzoomstart'));
    expect([page.isPanningOrZooming(), page.okToShowMenu()]).toEqual([true, false]);
    body?.dispatchEvent(new CustomEvent('panzoomend'));
    expect([page.isPanningOrZooming(), page.okToShowMenu()]).toEqual([false, true]);
    body?.dispatchEvent(new CustomEvent('panzoomstart'));
    store().callback(); // the panned body is gone with the rebuild
    expect(page.isPanningOrZooming()).toBe(false);
  });
});

describe('the share control', () => {
  const shares = () => $$('.announce-share').map((b) => b.getAttribute('data-share'));

  it('shows under an open announcement, with its address and name, and goes when it closes', () => {
    showWith([A, { ...B, id: 12 }]);
    expect(shares()).toEqual([]);
    tap('12');
    expect(shares()).toEqual(['#/announcements/12']);
    const button = $('.announce-share')!;
    expect(button.getAttribute('data-share-title')).toBe('Choir');
    expect(button.previousElementSibling).toBe(curtain('12'));
    tap('12');
    expect(shares()).toEqual([]);
  });

  it('is left out for an id that no address may hold', () => {
    showWith([{ ...A, id: 'a b' }]);
    tap('a b');
    expect(isShown('a b')).toBe(true);
    expect(shares()).toEqual([]);
  });
});

describe('opening an entry by its address', () => {
  // jsdom lays nothing out and has no scrolling of its own.
  const scrolled: Element[] = [];
  beforeEach(() => {
    scrolled.length = 0;
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  const C = {
    id: 12,
    name: 'Summer camp',
    body: '<p>In July</p>',
    updated_at: '2015-02-01T10:00:00',
  };

  it('opens a saved entry as a tap would, focused, with its screen view and back handler', () => {
    showWith([A, C]);
    const { request, reports } = itemRequest('12');
    page.openItem(request);
    expect(reports).toEqual(['opened']);
    expect(isShown('12')).toBe(true);
    expect(isShown('a')).toBe(false);
    expect(screenViews).toEqual([['announcements', 'Summer camp']]);
    expect(stack).toHaveLength(1);
    expect(document.activeElement?.closest('.announce-entry')?.getAttribute('data-id')).toBe('12');
    expect(scrolled).toEqual([document.activeElement]);
    back();
    vi.advanceTimersByTime(1000);
    expect(isShown('12')).toBe(false);
    expect(stack).toHaveLength(0);
  });

  it('asks the server once for an entry it does not have, and opens it when the answer brings it', async () => {
    showWith([A]);
    const { request, reports } = itemRequest('12');
    page.openItem(request);
    expect(reports).toEqual(['loading']);
    expect(store().answers.asked).toBe(1);
    store().list = [C, A];
    store().callback();
    store().answers.settle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(['loading', 'opened']);
    expect(isShown('12')).toBe(true);
  });

  it('stays open across rebuilds until the person closes it, without a second screen view', () => {
    showWith([A, C]);
    page.openItem(itemRequest('12').request);
    store().list = [B, A, C];
    store().callback();
    vi.advanceTimersByTime(1000);
    expect(isShown('12')).toBe(true);
    expect(stack).toHaveLength(1);
    expect(screenViews).toHaveLength(1);
    tap('12');
    vi.advanceTimersByTime(1000);
    store().callback();
    expect(isShown('12')).toBe(false);
    page.openItem(itemRequest('12').request);
    page.hide();
    page.show();
    expect(isShown('12')).toBe(false);
  });

  it('opens an entry that a long list places in a later slice, once it is placed', async () => {
    const many = Array.from({ length: 150 }, (_, i) => ({
      id: i + 1,
      name: `News ${i + 1}`,
      updated_at: '2015-03-01T10:00:00',
    }));
    showWith(many.slice(0, 1));
    store().list = many;
    store().callback();
    const { request, reports } = itemRequest('140');
    page.openItem(request);
    expect(reports).toEqual(['opened']);
    expect(curtain('140')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isShown('140')).toBe(true);
  });
});
