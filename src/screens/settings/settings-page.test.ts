// @vitest-environment jsdom
// jsdom rather than happy-dom: course names pass through DOMPurify, which needs a DOM it can walk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type RequestFailure } from '../../platform';
import type { Config, NotificationTag } from '../../shell/config';
import type { Json } from '../../records/storage';
import { pageMarkup } from '../../testing/page-markup';

const h = vi.hoisted(() => ({ config: {} as Record<string, unknown>, defaults: {} }));
vi.mock('../../shell/config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../shell/config')>();
  h.defaults = { ...original.config };
  Object.assign(h.config, original.config);
  return { ...original, config: h.config };
});

const { SettingsPage, usableTags } = await import('./settings-page');
const { SettingsStorage } = await import('../../records/settings-storage');
const { setSharedRecords } = await import('../../records/shared');

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('settings_page');

const TAGS: NotificationTag[] = [
  { id: '1', tag: 'rehearsals', name: 'Rehearsal changes' },
  { id: '2', tag: 'concerts', name: 'Concerts' },
];

class FakeCoursesStore {
  list: Json[] | undefined = undefined;
  active = false;
  pendingRequest = false;
  lastFailure: RequestFailure | undefined = undefined;
  onSettled: ((listener: () => void) => () => void) | undefined = undefined;
  sync = vi.fn();
  all() {
    return this.list;
  }
  isActive() {
    return this.active;
  }
}

let kv: Map<string, string>;
let push: {
  replaceTags: ReturnType<typeof vi.fn>;
  addTag: ReturnType<typeof vi.fn>;
  removeTag: ReturnType<typeof vi.fn>;
};
let storage: InstanceType<typeof SettingsStorage>;
let store: FakeCoursesStore;
let page: InstanceType<typeof SettingsPage>;
let log: string[];

function setConfig(values: Partial<Config>): void {
  Object.assign(h.config, values);
}

const content = () => document.getElementById('settings_content') as HTMLElement;
const sections = () => [...content().children].map((c) => c.classList[0]);
const tap = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};
const box = (attr: string, value: string) =>
  content().querySelector<HTMLElement>(`[${attr}="${value}"]`);
/** Whether the box shows its check mark, and whether it says so to assistive technology. */
const state = (el: Element | null) => [
  (el?.querySelector('.check-mark') as SVGElement | null)?.style.display !== 'none',
  el?.getAttribute('aria-checked'),
];
const heading = () => document.querySelector('#settings_page h1.content-heading')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(h.config, h.defaults, {
    ZUNO_FEATURE_COURSES: true,
    ZUNO_FEATURE_TAGS: true,
    ZUNO_FEATURE_LANGUAGE: true,
    TAGS,
  });
  document.body.innerHTML = MARKUP;
  kv = new Map();
  push = { replaceTags: vi.fn(), addTag: vi.fn(), removeTag: vi.fn() };
  setPlatform({
    kv: {
      getItem: (k) => kv.get(k) ?? null,
      setItem: (k, v) => void kv.set(k, v),
      removeItem: (k) => void kv.delete(k),
    },
    push: push as never,
  });
  storage = new SettingsStorage();
  setSharedRecords({ settings: storage });
  store = new FakeCoursesStore();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  page = new SettingsPage('#settings_page', store);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sections', () => {
  const combos = [false, true].flatMap((courses) =>
    [false, true].flatMap((tags) => [false, true].map((language) => ({ courses, tags, language }))),
  );

  it.each(combos)('follow the flags in order, legal last: %o', ({ courses, tags, language }) => {
    setConfig({
      ZUNO_FEATURE_COURSES: courses,
      ZUNO_FEATURE_TAGS: tags,
      ZUNO_FEATURE_LANGUAGE: language,
    });
    page.show();
    const expected = [
      courses && 'course-filters',
      tags && 'tag-filters',
      language && 'language-controls',
      'reminder-controls',
      'legal-links',
    ].filter(Boolean);
    expect(sections()).toEqual(expected);
    expect(push.replaceTags).toHaveBeenCalledTimes(tags ? 1 : 0);
    for (const el of content().children) expect(el.classList).toContain('settings-subsection');
  });

  it('name each section and its details', () => {
    store.list = [];
    page.show();
    expect([...content().querySelectorAll('h3')].map((el) => el.textContent)).toEqual([
      'Courses Filter',
      'Notification Tags',
      'Language Selection',
      'Default reminder',
      'Legal',
    ]);
    expect(content().querySelector('.course-filter-detail')?.textContent).toBe(
      '*\u00a0selected courses appear on calendar',
    );
    expect(content().querySelector('.tag-filter-detail')?.textContent).toBe(
      '*\u00a0select the types of notifications you would like to receive',
    );
    expect(
      [...content().querySelectorAll('.legal-link')].map((l) => [
        l.getAttribute('legaldoc'),
        l.textContent,
      ]),
    ).toEqual([
      ['privacy', 'Privacy Policy'],
      ['tou', 'Terms Of Use'],
    ]);
  });
});

describe('the course filter', () => {
  it('shows the empty message for an empty list', () => {
    store.list = [];
    page.show();
    expect(content().querySelector('.no-courses')?.textContent).toBe('There are no active Courses');
    expect(content().querySelector('.course-filter-list')).toBeNull();
  });

  it('says there are none once an answer came without a list', () => {
    Object.assign(store, { lastSync: () => 1_700_000_000 });
    page.show();
    expect(content().querySelector('.no-courses')?.textContent).toBe('There are no active Courses');
    expect(content().querySelector('.loading-sign')).toBeNull();
  });

  it('while the first list is on its way says it is loading, not that there are none', () => {
    page.show();
    expect(content().querySelector('.course-filters .loading-sign')?.textContent).toBe(
      'Loading the courses…',
    );
    expect(content().querySelector('.no-courses, .course-filter-list')).toBeNull();
  });

  it('says what failed, with a Try again, when the first list cannot be had', () => {
    store.lastFailure = { kind: 'status', status: 500 };
    page.show();
    const failed = content().querySelector('.course-filters .screen-failure');
    expect(failed?.querySelector('.screen-state-title')?.textContent).toBe(
      'The server had a problem',
    );
    store.sync.mockClear();
    store.pendingRequest = true;
    tap(failed?.querySelector('.screen-retry'));
    expect(store.sync).toHaveBeenCalledWith(true);
    expect(content().querySelector('.course-filters .loading-sign')).not.toBeNull();
  });

  it('shows the answer as soon as it comes, where the store tells when a request ends', () => {
    const settled: (() => void)[] = [];
    store.onSettled = (listener: () => void) => {
      settled.push(listener);
      return () => undefined;
    };
    document.body.innerHTML = pageMarkup('settings_page');
    page = new SettingsPage('#settings_page', store);
    page.show();
    store.list = [{ id: 1, name: 'Full Choir' }];
    for (const listener of settled) listener();
    expect(box('course-id', '1')).not.toBeNull();
  });

  it('lists the courses as check boxes that a tap on the row toggles in place', () => {
    store.list = [
      { id: 1, name: 'Full <em>Choir</em>' },
      { id: 'b2', name: '<img src=x onerror="alert(1)">Orchestra' },
    ];
    storage.toggleCourseEnabled('b2');
    const changed = vi.fn();
    storage.on('courseFilterChanged', changed);
    page.show();
    const choir = box('course-id', '1');
    expect(choir?.getAttribute('role')).toBe('checkbox');
    expect(choir?.textContent).toBe('Full Choir');
    expect(box('course-id', 'b2')?.textContent).toBe('Orchestra');
    expect(content().querySelector('img, em')).toBeNull();
    expect([state(choir), state(box('course-id', 'b2'))]).toEqual([
      [true, 'true'],
      [false, 'false'],
    ]);
    tap(choir?.querySelector('.check-label'));
    expect(state(choir)).toEqual([false, 'false']);
    expect(storage.get('course-disabled-1')).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    // In place: the same element, no rebuild.
    expect(box('course-id', '1')).toBe(choir);
    tap(choir);
    expect([state(choir), storage.isCourseEnabled(1)]).toEqual([[true, 'true'], true]);
  });

  it('forces a sync of an inactive store and shows its answer 3000 ms later', () => {
    page.show();
    expect(store.sync).toHaveBeenCalledWith(true);
    store.list = [{ id: 1, name: 'Full Choir' }];
    vi.advanceTimersByTime(2999);
    expect(box('course-id', '1')).toBeNull();
    // The delayed refresh runs even when the person has left the screen.
    page.hide();
    vi.advanceTimersByTime(1);
    expect(box('course-id', '1')).not.toBeNull();
  });

  it('leaves an active store to the courses screen: no sync, no delayed refresh', () => {
    store.active = true;
    page.show();
    expect(store.sync).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['disposed', () => page.dispose()],
    ['taken out of the page', () => document.getElementById('settings_page')?.remove()],
  ])('does not rebuild a screen %s when the delay ends', (_case, destroy) => {
    page.show();
    const area = content();
    const before = area.innerHTML;
    store.list = [{ id: 1, name: 'Full Choir' }];
    destroy();
    expect(() => vi.advanceTimersByTime(3000)).not.toThrow();
    expect(area.innerHTML).toBe(before);
  });
});

describe('the notification tags', () => {
  it('registers each tag the first time it is shown, then only replaces the set', () => {
    page.show();
    expect(push.addTag.mock.calls).toEqual([['rehearsals'], ['concerts']]);
    expect(log).toEqual(['first time tag rehearsals', 'first time tag concerts']);
    expect([storage.isTagExist('1'), storage.isTagEnabled('1')]).toEqual([true, true]);
    expect(state(box('tag-id', '1'))).toEqual([true, 'true']);
    // The set is replaced before the section is built: a tag never stored counts as enabled.
    expect(push.replaceTags.mock.calls).toEqual([[['rehearsals', 'concerts']]]);
    page.show();
    expect(push.addTag).toHaveBeenCalledTimes(2);
    expect(push.replaceTags).toHaveBeenLastCalledWith(['rehearsals', 'concerts']);
  });

  it('untags and tags with the push client and the log', () => {
    page.show();
    push.addTag.mockClear();
    log.length = 0;
    const concerts = box('tag-id', '2');
    tap(concerts?.querySelector('.check-box'));
    expect([state(concerts), storage.isTagEnabled('2')]).toEqual([[false, 'false'], false]);
    expect(push.removeTag).toHaveBeenCalledWith('concerts');
    tap(concerts);
    expect(state(concerts)).toEqual([true, 'true']);
    expect(push.addTag).toHaveBeenCalledWith('concerts');
    expect(log).toEqual(['untag concerts', 'tag concerts']);
    page.show();
    expect(push.replaceTags).toHaveBeenLastCalledWith(['rehearsals', 'concerts']);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    [
      'tags missing fields',
      [
        { id: '', tag: 'a', name: 'A' },
        { id: '1', tag: '', name: 'B' },
        { id: '2', tag: 'c', name: '' },
      ],
    ],
  ])('with %s shows the empty message and registers nothing', (_case, tags) => {
    setConfig({ TAGS: tags as never });
    page.show();
    expect(content().querySelector('.no-tags')?.textContent).toBe(
      'There are no notification tags to display',
    );
    expect(push.addTag).not.toHaveBeenCalled();
    expect(push.replaceTags.mock.calls).toEqual([[[]]]);
    expect([...kv.values()].join()).not.toContain('tag-disabled');
  });

  it('keeps only the tags that have every field', () => {
    expect(usableTags([...TAGS, { id: '3', tag: '', name: 'x' }])).toEqual(TAGS);
  });
});

describe('the language', () => {
  const english = () => box('language-id', 'english');
  const spanish = () => box('language-id', 'spanish');

  it('offers the languages as radio buttons in one group', () => {
    page.show();
    const group = content().querySelector('.language-control-list');
    expect(group?.getAttribute('role')).toBe('radiogroup');
    expect([english(), spanish()].map((b) => [b?.getAttribute('role'), b?.textContent])).toEqual([
      ['radio', 'English'],
      ['radio', 'Español'],
    ]);
    expect([state(english()), state(spanish())]).toEqual([
      [true, 'true'],
      [false, 'false'],
    ]);
  });

  it('is one Tab stop, on the chosen language, which moves with the choice', () => {
    page.show();
    const stops = () => [english(), spanish()].map((b) => b?.getAttribute('tabindex'));
    expect(stops()).toEqual(['0', '-1']);
    tap(spanish());
    expect(stops()).toEqual(['-1', '0']);
  });

  it('switches the old language off, the new one on, and turns the heading at once', () => {
    page.show();
    const changed = vi.fn();
    storage.on('languageChanged', changed);
    tap(spanish()?.querySelector('.check-label'));
    expect([
      storage.get('language-enabled-english'),
      storage.get('language-enabled-spanish'),
    ]).toEqual([false, true]);
    expect(changed).toHaveBeenCalledTimes(2);
    expect([state(english()), state(spanish())]).toEqual([
      [false, 'false'],
      [true, 'true'],
    ]);
    expect(heading()).toBe('Preferencias');
    tap(english());
    expect([heading(), storage.selectedLanguage()]).toEqual(['Settings', 'english']);
  });

  it('changes nothing when the selected language is tapped', () => {
    page.show();
    const changed = vi.fn();
    storage.on('languageChanged', changed);
    const writes = vi.spyOn(storage, 'set');
    tap(english());
    expect([writes.mock.calls.length, changed.mock.calls.length]).toEqual([0, 0]);
    expect([state(english()), state(spanish()), heading()]).toEqual([
      [true, 'true'],
      [false, 'false'],
      'Settings',
    ]);
  });

  it('falls back to English when the record names only an unknown language', () => {
    kv.clear();
    storage.set('language-enabled-klingon', true);
    setSharedRecords({ settings: new SettingsStorage() });
    page = new SettingsPage('#settings_page', store);
    page.show();
    expect([state(english()), state(spanish())]).toEqual([
      [true, 'true'],
      [false, 'false'],
    ]);
  });
});

describe('the legal documents', () => {
  const views = () => [...document.querySelectorAll('.legal-document')];
  /** Taps a legal link and waits for its text to load and the view to open. */
  async function open(doc: string): Promise<Element> {
    tap(content().querySelector(`.legal-link[legaldoc="${doc}"]`));
    await vi.waitFor(() => expect(views()).toHaveLength(1));
    return views()[0]!;
  }

  it.each([
    ['privacy', 'Privacy Policy'],
    ['tou', 'Terms Of Use'],
  ])('%s opens on the screen and either back control closes it', async (doc, title) => {
    page.show();
    for (const back of [0, 1]) {
      const view = await open(doc);
      expect(view?.parentElement?.id).toBe('settings_page');
      expect(view?.querySelector('h2')?.textContent).toBe(title);
      expect(view?.getAttribute('aria-label')).toBe(title);
      expect(view?.querySelectorAll('h3').length).toBeGreaterThan(2);
      expect(view?.querySelector('a')).toBeNull();
      const buttons = [...(view?.querySelectorAll('.legal-back-btn') ?? [])];
      expect(buttons.map((b) => b.textContent)).toEqual(['Back To Settings', 'Back To Settings']);
      expect(document.activeElement).toBe(buttons[0]);
      tap(buttons[back]);
      expect(views()).toHaveLength(0);
    }
  });

  it('stands below the header in place of the sections; Back closes it, focus back on its link', async () => {
    const stack: Array<() => void> = [];
    globalThis.app = {
      pushBackBtnHandler: (handler: () => void) => void stack.push(handler),
      popBackBtnHandler: () => void stack.pop(),
    } as unknown as typeof globalThis.app;
    try {
      page.show();
      const view = await open('tou');
      expect(view.nextElementSibling).toBe(content());
      expect(document.getElementById('settings_page')!.classList.contains('legal-open')).toBe(true);
      expect(stack).toHaveLength(1);
      stack.at(-1)!();
      expect([views().length, stack.length]).toEqual([0, 0]);
      expect(document.getElementById('settings_page')!.classList.contains('legal-open')).toBe(
        false,
      );
      expect(document.activeElement?.getAttribute('legaldoc')).toBe('tou');
      // Leaving the screen closes it, and takes its entry off with it.
      await open('privacy');
      page.hide();
      expect([views().length, stack.length]).toEqual([0, 0]);
    } finally {
      globalThis.app = undefined;
    }
  });

  it.each(['privacy', 'tou'])('%s opens in Spanish once Spanish is chosen', async (doc) => {
    const { setTextLanguage } = await import('../../shell/texts');
    await setTextLanguage('es');
    try {
      page.show();
      const view = await open(doc);
      expect(view.querySelector('h2')?.textContent).toMatch(
        /^(Política de privacidad|Condiciones de uso)$/,
      );
      expect(view.querySelectorAll('.legal-back-btn')).toHaveLength(2);
    } finally {
      await setTextLanguage('en');
    }
  });

  it.each(['privacy', 'tou'])(
    '%s has the same sections, lists and breaks in both languages',
    async (doc) => {
      const shape = (markup: string) => {
        const holder = document.createElement('div');
        holder.innerHTML = markup;
        return ['h2', 'h3', 'p', 'ul', 'li', 'br', 'strong', 'em', 'a'].map(
          (tag) => holder.querySelectorAll(tag).length,
        );
      };
      const english = await import('./legal-documents');
      const spanish = await import('./legal-documents-es');
      expect(shape(spanish.legalDocHTML(doc))).toEqual(shape(english.legalDocHTML(doc)));
      expect(spanish.legalDocHTML(doc)).not.toBe(english.legalDocHTML(doc));
    },
  );

  it('is removed when the screen is shown again, as when the menu closes over it', async () => {
    page.show();
    const view = await open('tou');
    expect(view.querySelectorAll('br').length).toBeGreaterThan(0);
    page.show();
    expect(views()).toHaveLength(0);
    expect(sections()).toContain('legal-links');
  });

  it('never opens when the screen is shown again before its text has loaded', async () => {
    page.show();
    tap(content().querySelector('.legal-link[legaldoc="privacy"]'));
    page.show();
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(views()).toHaveLength(0);
    // The next tap opens it as usual.
    await open('privacy');
  });

  it('the privacy policy covers storage, the server, push tokens, analytics and deletion', async () => {
    page.show();
    const text = (await open('privacy')).textContent ?? '';
    for (const topic of [
      /stores on your device/,
      /sends to Larkmere’s server/,
      /push token/,
      /off by default/,
      /delete your data/i,
    ]) {
      expect(text).toMatch(topic);
    }
  });
});
