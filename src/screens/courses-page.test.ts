// @vitest-environment jsdom
// jsdom rather than happy-dom: names and descriptions pass through DOMPurify, which needs a DOM it can walk.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../shell/sanitize';
import { pageMarkup } from '../testing/page-markup';
import { itemRequest } from '../testing/fake-item-request';

// As in the running app once the first screen shows: server markup is sanitised at once.
beforeAll(() => loadSanitizer());

/**
 * The mock factory below is lifted above ordinary code, so the fake has to be made inside
 * vi.hoisted; a plain const would not be initialised when the factory reads it.
 */
const shared = await vi.hoisted(async () => {
  const { FakeListStore: FakeCoursesStore } = await import('../testing/fake-list-store');
  return {
    CoursesStore: FakeCoursesStore,
    // A getter, so that each read asks for `latest` again: a plain property would be fixed while
    // this object is built, before any test has constructed a page.
    get store() {
      return FakeCoursesStore.latest!;
    },
  };
});
vi.mock('../sync/collection-stores', () => ({ CoursesStore: shared.CoursesStore }));

/**
 * Imported dynamically once the mock is registered, so that the page's own import of CoursesStore
 * resolves to the fake.
 */
const { CoursesPage, convertHour, padMinutes, timeText, descriptionMarkup } =
  await import('./courses-page');

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('courses_page');

/**
 * The description ends in a line feed, so it holds three in all, and the second meeting time runs
 * across noon, where am turns to pm.
 */
const CHOIR = {
  id: 3,
  name: 'Children’s <em>Choir</em>',
  description: 'For ages 7 to 13.\nParents welcome.\nBring water.\n',
  course_times: [
    { start_day: 'Wednesday', start_hour: 16, start_min: 30, end_hour: 17, end_min: 30 },
    { start_day: 'Saturday', start_hour: 11, start_min: 45, end_hour: 12, end_min: 15 },
  ],
};

/**
 * CoursesPage comes from a dynamic import and is a value only, hence InstanceType to name its
 * instances.
 */
let page: InstanceType<typeof CoursesPage>;
const content = () => document.getElementById('courses_content') as HTMLElement;
const entries = () => [...content().querySelectorAll('ul.courses-list > li.courses-entry')];
const timesOf = (entry: Element) =>
  [...entry.querySelectorAll('.course-times')].map((p) => p.textContent);

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  page = new CoursesPage('#courses_page');
});

describe('the time text', () => {
  // The rows sit at the edges of the clock: hours 0 and 12 both show as 12 and differ only in am
  // or pm, 13 becomes 1, and minutes below ten gain a zero.
  it.each([
    [0, 0, '12:00am'],
    [0, 30, '12:30am'],
    [9, 5, '9:05am'],
    [11, 45, '11:45am'],
    [12, 0, '12:00pm'],
    [12, 15, '12:15pm'],
    [13, 30, '1:30pm'],
    [23, 59, '11:59pm'],
    [10, 10, '10:10am'],
  ])('%i:%i shows as %s', (hour, minutes, text) => {
    expect(timeText(hour, minutes)).toBe(text);
  });

  it('follows the language: the 24-hour clock in Spanish', async () => {
    const { setTextLanguage } = await import('../shell/texts');
    await setTextLanguage('es');
    try {
      // The language is shared state that outlives this test. Without the reset in `finally`, a
      // failure here would also break the later cases that expect am and pm.
      expect([timeText(19, 30), timeText(9, 5), timeText(0, 0)]).toEqual(['19:30', '9:05', '0:00']);
    } finally {
      await setTextLanguage('en');
    }
  });

  it('converts hours and pads minutes as the two building steps', () => {
    // The remainder of 12 by 12 is 0, which the `||` in convertHour replaces with 12; 23 leaves 11
    // and needs no replacement.
    expect([0, 1, 11, 12, 13, 23].map(convertHour)).toEqual([12, 1, 11, 12, 1, 11]);
    expect([0, 5, 9, 10, 59].map(padMinutes)).toEqual(['00', '05', '09', '10', '59']);
  });

  // Texts of one or two digits are accepted, so '9' and '05' become 9 and 5. One unusable part
  // empties the whole text: hour 24 exceeds the limit of 23, though its minutes are fine.
  it.each([
    ['a text of digits', '9', '05', '9:05am'],
    ['an hour out of range', 24, 0, ''],
    ['negative minutes', 9, -5, ''],
    ['a fraction', 9.5, 0, ''],
    ['no value', undefined, 0, ''],
    ['a word', 'nine', 0, ''],
  ])('shows nothing wrong for %s', (_case, hour, minutes, text) => {
    expect(timeText(hour, minutes)).toBe(text);
  });
});

describe('the list', () => {
  it('shows nothing before a list is cached, and asks for one when shown', () => {
    // The paragraph is a marker: it survives only if showing the page leaves the content alone
    // while no list is cached. An empty list is a different case, tested next.
    content().innerHTML = '<p>kept</p>';
    page.show();
    expect(content().innerHTML).toBe('<p>kept</p>');
    expect(shared.store.active).toBe(true);
    expect(shared.store.sync).toHaveBeenCalledWith();
    page.hide();
    expect(shared.store.active).toBe(false);
  });

  it('shows the one empty message for an empty list', () => {
    shared.store.list = [];
    page.show();
    expect([...content().querySelectorAll('li')].map((li) => li.className)).toEqual([
      'empty-message-item',
    ]);
  });

  it('builds a course with its heading, description breaks and every meeting time', () => {
    // The quote in the second id would end the data-id attribute early if it were not escaped;
    // reading the attribute back must give the id unchanged.
    shared.store.list = [CHOIR, { id: 'x"1', name: 'Theory', description: 'One line' }];
    page.show();
    const [choir, theory] = entries();
    expect(choir?.getAttribute('data-id')).toBe('3');
    expect(choir?.querySelector('h3')?.innerHTML).toBe('Children’s <em>Choir</em>');
    const description = choir?.querySelector('.course-description');
    // Each of the three line feeds gives a break, the trailing one included. A break adds no
    // characters to textContent, which is why the sentences below run together.
    expect(description?.querySelectorAll('br')).toHaveLength(3);
    expect(description?.textContent).toBe('For ages 7 to 13.Parents welcome.Bring water.');
    expect(timesOf(choir!)).toEqual([
      'Wednesday\u00a04:30pm-5:30pm',
      'Saturday\u00a011:45am-12:15pm',
    ]);
    expect(choir?.querySelector('.course-time-day')?.textContent).toBe('Wednesday');
    expect(choir?.querySelector('.course-time-hyphen')?.textContent).toBe('-');
    // A course without meeting times has its heading and description only.
    expect(theory?.getAttribute('data-id')).toBe('x"1');
    expect(timesOf(theory!)).toEqual([]);
  });

  // Each row spoils one field of an otherwise good course, which must still get its entry. Strings
  // and null inside the times list are dropped by the isJsonObject filter.
  it.each([
    ['a description that is not a text', { description: ['a', 'b'] }, '', 0],
    ['meeting times that are not a list', { course_times: { start_day: 'Monday' } }, 'd', 0],
    ['a meeting time that is not an object', { course_times: ['Monday 9am', null] }, 'd', 0],
  ])('shows nothing for %s', (_case, fields, description, times) => {
    shared.store.list = [{ id: 1, name: 'A', description: 'd', ...fields }];
    page.show();
    const [entry] = entries();
    expect(entry?.querySelector('.course-description')?.textContent).toBe(description);
    expect(entry?.querySelectorAll('.course-times')).toHaveLength(times);
  });

  it('keeps hostile server markup from running or borrowing the page', () => {
    // Two treatments meet here. The name and description may carry markup and are sanitised, while
    // the id and the day are escaped, so their markup must come back as literal text.
    shared.store.list = [
      {
        id: '1" onclick="alert(1)',
        name: '<img src=x onerror="alert(1)"><script>alert(2)</script>Hack',
        description:
          '<a href="javascript:alert(3)" id="courses_content">link</a>\n<iframe></iframe>',
        course_times: [{ start_day: '<b onmouseover="x()">Mon</b>', start_hour: 9, start_min: 0 }],
      },
    ];
    page.show();
    const html = content().innerHTML;
    expect(
      content().querySelectorAll('script, iframe, [onerror], [onclick], [onmouseover]'),
    ).toHaveLength(0);
    expect(html).not.toContain('javascript:');
    // The link in the description carries the id of the page's own container; a second element
    // with it would make lookups by that id ambiguous.
    expect(document.querySelectorAll('#courses_content')).toHaveLength(1);
    expect(content().querySelector('.course-time-day')?.textContent).toBe(
      '<b onmouseover="x()">Mon</b>',
    );
    expect(entries()[0]?.getAttribute('data-id')).toBe('1" onclick="alert(1)');
  });

  it('rebuilds from the cache when a sync failed, and when the settings screen caused the sync', () => {
    shared.store.list = [CHOIR];
    page.show();
    // Replacing the list alone redraws nothing; the rebuild comes from calling the handler that
    // the page gave its store.
    shared.store.list = [{ ...CHOIR, name: 'Renamed' }];
    shared.store.callback(true);
    expect(entries()[0]?.querySelector('h3')?.textContent).toBe('Renamed');
    // The store's change handler stays this screen's refresh, also while it is hidden.
    page.hide();
    shared.store.list = [];
    shared.store.callback();
    expect(content().querySelector('.empty-message-item')).not.toBeNull();
  });

  it('lends its store', () => {
    expect(page.dataStore()).toBe(shared.store);
  });

  it('marks, scrolls to and focuses the course an address names', () => {
    const scrolled: Element[] = [];
    // jsdom does not implement scrollIntoView, so a recorder takes its place. It is a `function`
    // rather than an arrow so that `this` is the element being scrolled.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      // One id is a text and the other a number; the request's '4' still finds the number 4,
      // because the lookup compares attribute text.
      shared.store.list = [
        { ...CHOIR, id: 'choir' },
        { ...CHOIR, id: 4, name: 'Band' },
      ];
      page.show();
      const { request, reports } = itemRequest('4');
      page.openItem(request);
      expect(reports).toEqual(['opened']);
      const marked = content().querySelectorAll('.asked-entry[aria-current="true"]');
      expect([...marked].map((el) => el.getAttribute('data-id'))).toEqual(['4']);
      expect(scrolled).toEqual([...marked]);
      expect(document.activeElement).toBe(marked[0]);
    } finally {
      // Deleted rather than restored, as there was no earlier method to put back; the cast to
      // Partial lets TypeScript accept the delete.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });
});

describe('descriptionMarkup', () => {
  it('breaks every line feed and sanitises the rest', () => {
    expect(descriptionMarkup('a\nb\nc')).toBe('a<br>b<br>c');
    // Line feeds are replaced before sanitising, so the added break passes through the sanitiser
    // too and has to survive it, while the click handler is removed.
    expect(descriptionMarkup('<b onclick="x()">a</b>\nb')).toBe('<b>a</b><br>b');
    expect(descriptionMarkup(undefined)).toBe('');
  });
});
