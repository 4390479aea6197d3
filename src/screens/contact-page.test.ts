// @vitest-environment jsdom
// jsdom rather than happy-dom: notes pass through DOMPurify, which needs a DOM it can walk.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../shell/sanitize';
import { pageMarkup } from '../testing/page-markup';

// As in the running app once the first screen shows: server markup is sanitised at once.
beforeAll(() => loadSanitizer());

/**
 * Hoisted along with the mock below, so the fake class exists when the mocked module is first
 * loaded. `store` holds the latest instance built; each new page replaces it.
 */
const shared = vi.hoisted(() => {
  class FakeDataStore {
    record: Record<string, unknown> = {};
    lastFailure: { kind: 'network' | 'status'; status?: number } | undefined = undefined;
    active = true;
    sync = vi.fn();
    /**
     * The stamp is an ordinary field of the record, so a test makes the screen count as answered
     * by putting `lastSync` into what it fills in. Without it the page takes the answer as still
     * awaited.
     */
    lastSync() {
      return this.record['lastSync'];
    }
    /**
     * The page passes a third argument, its list of fields, which this constructor ignores: `get`
     * returns whatever the record holds. The callback is the page's bound `refresh`.
     */
    constructor(
      readonly name: string,
      readonly callback: (error?: true) => void,
    ) {
      // The page builds its store itself, so this is how the tests get hold of it.
      shared.store = this;
    }
    get(key: string) {
      return this.record[key];
    }
    activate() {
      this.active = true;
    }
    inactivate() {
      this.active = false;
    }
  }
  return {
    DataStore: FakeDataStore,
    store: undefined as unknown as InstanceType<typeof FakeDataStore>,
  };
});
vi.mock('../sync/data-store', () => ({ DataStore: shared.DataStore }));

const { ContactPage, addressMarkup, emailLink, notesMarkup, phoneLink } =
  await import('./contact-page');

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('contact_page');

/**
 * The phone's link differs from its text, and the notes hold two CR LF pairs, so a wrong
 * conversion of either shows in the assertions.
 */
const FULL = {
  name: 'Larkmere Music Society',
  street1: 'The Old Granary',
  street2: '14 Mill Lane',
  city: 'Larkmere',
  state: 'VT',
  zip: '05401',
  map_url: 'https://maps.example/?q=14+Mill+Lane',
  phone: '(555) 014-2026',
  email: 'office@larkmere.example',
  notes: 'Office hours:\r\nMonday to Thursday\r\nFriday mornings',
};

let page: InstanceType<typeof ContactPage>;
/**
 * Looks the element up afresh on each call, because the body is replaced before every test. The
 * cast hides a null: a missing element fails where it is used.
 */
const $ = <T extends Element = HTMLElement>(cls: string) =>
  document.querySelector(`#contact_content .contact-info-${cls}`) as T;

/**
 * Plays a finished sync: the record is replaced, not merged, so a field left out becomes blank,
 * and the callback then redraws at once.
 */
function filled(record: Record<string, unknown>): void {
  shared.store.record = record;
  shared.store.callback();
}

// The markup must be in place first, since the page looks up its elements and draws them while it
// is created, here from an empty record.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  page = new ContactPage('#contact_page');
});

describe('the builders', () => {
  const address = (fields: Partial<Record<string, string>>) =>
    addressMarkup({ street1: '', street2: '', city: '', state: '', zip: '', ...fields });

  // With every field blank the fixed parts remain: the line break, the comma with its space, and
  // the space before the zip, hence two spaces at the end.
  it.each([
    [
      'two lines without street2',
      { street1: '1 Main St', city: 'Town', state: 'VT', zip: '05401' },
      '1 Main St<br>Town, VT 05401',
    ],
    [
      'three lines with it',
      { street1: 'Hall', street2: '2 Lane', city: 'Town', state: 'VT', zip: '1' },
      'Hall<br>2 Lane<br>Town, VT 1',
    ],
    ['an empty line and a lone comma without any field', {}, '<br>,  '],
  ])('address: %s', (_case, fields, markup) => {
    expect(address(fields)).toBe(markup);
  });

  // Only runs of digits survive: "+1 555.123.4567 ext 89" gives 1, 555, 123, 4567 and 89, joined
  // by "-". Text without digits leaves the bare scheme.
  it.each([
    ['(555) 123-4567', 'tel:555-123-4567'],
    ['+1 555.123.4567 ext 89', 'tel:1-555-123-4567-89'],
    ['5551234567', 'tel:5551234567'],
    ['call us', 'tel:'],
    ['', 'tel:'],
  ])('phone %j links to %s', (phone, target) => {
    expect(phoneLink(phone)).toBe(target);
  });

  // "?" becomes %3F, so the bcc stays part of the address instead of starting a header; "=" and
  // "@" are left as they are. The comma and space become %2C%20, so no second recipient is named.
  it.each([
    ['office@larkmere.example', 'mailto:office@larkmere.example'],
    ['', 'mailto:'],
    ['a@b.example?bcc=all@x.example', 'mailto:a@b.example%3Fbcc=all@x.example'],
    ['a@b.example, c@d.example', 'mailto:a@b.example%2C%20c@d.example'],
  ])('e-mail %j links to %s, one address only', (email, target) => {
    expect(emailLink(email)).toBe(target);
  });

  // The pairs have to be replaced before the single line feeds; the other way round, a carriage
  // return would stay in front of each break.
  it.each([
    ['two line feeds', 'a\nb\nc', 'a<br>b<br>c'],
    ['two CR LF pairs, no stray characters', 'a\r\nb\r\nc', 'a<br>b<br>c'],
    ['a lone carriage return stays', 'a\rb', 'a\rb'],
    ['empty notes', '', ''],
    ['markup, sanitised', '<p onclick="x()">hi</p><script>x()</script>', '<p>hi</p>'],
  ])('notes: %s', (_case, notes, markup) => {
    expect(notesMarkup(notes)).toBe(markup);
  });
});

describe('the screen', () => {
  it('fills its fixed elements from the cache at creation, never activating its store', () => {
    expect(shared.store.name).toBe('contact_infos');
    // The fake starts active, so false here proves that the page inactivated it.
    expect(shared.store.active).toBe(false);
    expect($('address').innerHTML).toBe('<br>,  ');
    // A blank map address never sets the link, while the phone's link is written on every refresh,
    // even as a bare "tel:" on a hidden element.
    expect($('address').hasAttribute('href')).toBe(false);
    expect($('phone').getAttribute('href')).toBe('tel:');
    filled(FULL);
    expect($('name').textContent).toBe('Larkmere Music Society');
    expect($('address').innerHTML).toBe('The Old Granary<br>14 Mill Lane<br>Larkmere, VT 05401');
    expect($('address').getAttribute('href')).toBe(FULL.map_url);
    expect([$('phone').textContent, $('phone').getAttribute('href')]).toEqual([
      '(555) 014-2026',
      'tel:555-014-2026',
    ]);
    expect([$('email').textContent, $('email').getAttribute('href')]).toEqual([
      'office@larkmere.example',
      'mailto:office@larkmere.example',
    ]);
    expect($('notes').querySelectorAll('br')).toHaveLength(2);
    expect($('notes').textContent).not.toMatch(/\r|\n/);
  });

  it('forces one sync on every show, and none by its timer', () => {
    page.show();
    page.show();
    expect(shared.store.sync.mock.calls).toEqual([[true], [true]]);
    expect(shared.store.active).toBe(false);
  });

  // `refresh` writes the link only for an address it accepts, so a refused one leaves the earlier
  // link standing. An app scheme passes only when it is geo or maps.
  it('keeps the last good map address when the next is empty or not a map address', () => {
    filled(FULL);
    for (const map_url of ['', 'javascript:alert(1)', 'tel:555', 'file:///etc/passwd']) {
      filled({ ...FULL, map_url });
      expect($('address').getAttribute('href')).toBe(FULL.map_url);
    }
    filled({ ...FULL, map_url: 'geo:44.47,-73.21' });
    expect($('address').getAttribute('href')).toBe('geo:44.47,-73.21');
  });

  // The name is set as text, so its tag stays readable and creates no element. Street and notes
  // are set as markup after sanitising, which also drops the id that would otherwise duplicate the
  // container's own.
  it('shows a hostile name as text and hostile notes without script', () => {
    filled({
      ...FULL,
      name: '<img src=x onerror="alert(1)">Evil',
      street1: '<script>alert(1)</script>1 Main',
      notes:
        '<a href="javascript:alert(2)">x</a>\n<iframe src="https://evil.example"></iframe><b id="contact_content">b</b>',
    });
    expect($('name').textContent).toBe('<img src=x onerror="alert(1)">Evil');
    expect($('name').children).toHaveLength(0);
    const content = document.getElementById('contact_content')!;
    expect(content.querySelectorAll('script, iframe, img, [id]')).toHaveLength(0);
    expect(content.innerHTML).not.toContain('javascript:');
    expect($('address').textContent).toContain('1 Main');
  });

  it('shows what it showed, from the cache, after a failed sync', () => {
    filled(FULL);
    // The error flag changes nothing in `refresh`, which draws from the same record again.
    shared.store.callback(true);
    expect($('name').textContent).toBe(FULL.name);
    expect($('phone').getAttribute('href')).toBe('tel:555-014-2026');
  });

  const hiddenParts = () =>
    ['name', 'address', 'phone', 'email', 'notes'].filter((part) => $(part).hidden);
  const state = () => document.querySelector('#contact_content > .screen-state');

  // One filled address field is enough to show the whole address, so a city alone unhides it.
  it('hides every part while there is nothing to show: no lone comma, no link to nothing', () => {
    expect(hiddenParts()).toEqual(['name', 'address', 'phone', 'email', 'notes']);
    filled({ phone: '555 0100' });
    expect(hiddenParts()).toEqual(['name', 'address', 'email', 'notes']);
    filled({ city: 'Larkmere' });
    expect(hiddenParts()).toEqual(['name', 'phone', 'email', 'notes']);
  });

  it('shows a loading sign while the first answer takes long, and the details once they come', () => {
    // Faked before `show`, so that the sign's delay runs on the clock the test advances.
    vi.useFakeTimers();
    try {
      page.show();
      vi.advanceTimersByTime(500);
      expect(document.querySelector('#contact_content .loading-sign')?.textContent).toBe(
        'Loading…',
      );
      filled({ ...FULL, lastSync: 1_700_000_000 });
      expect(document.querySelector('#contact_content .loading-sign')).toBeNull();
      expect(state()).toBeNull();
      expect(hiddenParts()).toEqual([]);
    } finally {
      // Restored even when an assertion fails, or the later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('says what failed, with a Try again that asks at once, when the first answer fails', () => {
    page.show();
    // Set before the callback, because the redraw reads the failure at that moment. It is shown
    // only while there is no content and no earlier answer.
    shared.store.lastFailure = { kind: 'status', status: 502 };
    shared.store.callback(true);
    expect(state()?.querySelector('.screen-state-title')?.textContent).toBe(
      'The server had a problem',
    );
    // Forgets the sync that `show` sent, so the assertion can be met only by the button's own.
    shared.store.sync.mockClear();
    (state()?.querySelector('.screen-retry') as HTMLButtonElement).click();
    expect(shared.store.sync).toHaveBeenCalledWith(true);
    expect(state()).toBeNull();
  });

  it('says so when the server has no contact details', () => {
    // A stamp without any field means answered but empty, which gives this message rather than a
    // wait or a failure.
    filled({ lastSync: 1_700_000_000 });
    expect(state()?.textContent).toBe('No contact details have been published yet');
    filled({ name: 'Larkmere', lastSync: 1_700_000_001 });
    expect(state()).toBeNull();
  });
});
