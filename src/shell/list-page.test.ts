/*
 * Checks the markup of a list, first from `listMarkup` alone and then through a small `ListPage`
 * subclass over a store whose collection the tests set directly. A refresh reads that collection,
 * builds `html` from it and writes it into the content area, so the tests compare both the string
 * and the DOM. Each screen test starts with a new page and a new body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_MESSAGE, listMarkup } from './content-page';
import { ListPage, type ListStore } from './list-page';

/**
 * Written out here and not imported, so that a change to the shared message shows up as a failing
 * test.
 */
const EMPTY = '<li class="empty-message-item">There are no items to display</li>';

describe('a list or the empty message', () => {
  // Gives '' for anything but a string, which is how an element is left out of the list.
  const entry = (name: unknown) => (typeof name === 'string' ? `<li>${name}</li>` : '');

  it.each([
    ['an empty collection: the empty message', [], undefined, `<ul class="x">${EMPTY}</ul>`],
    ['entries in order', ['a', 'b'], undefined, '<ul class="x"><li>a</li><li>b</li></ul>'],
    [
      'elements that are no entry left out',
      ['a', 7, 'b'],
      undefined,
      '<ul class="x"><li>a</li><li>b</li></ul>',
    ],
    // The message is for an empty collection, not for one without entries.
    [
      'nothing but elements that are no entry: an empty list',
      [7, null],
      undefined,
      '<ul class="x"></ul>',
    ],
    ['an empty collection of a list without the message', [], '', '<ul class="x"></ul>'],
  ])('%s', (_case, collection: unknown[], empty, markup) => {
    expect(listMarkup('x', collection, entry, empty)).toBe(markup);
  });

  it('is the one empty message of every screen', () => {
    expect(EMPTY_MESSAGE).toBe(EMPTY);
  });
});

describe('a list screen', () => {
  class Store implements ListStore {
    /**
     * Undefined at first, as in a store no answer has reached yet; `all` reads it at each call, so
     * a test can change it between refreshes.
     */
    list: unknown;
    all = () => this.list;
    activate() {}
    inactivate() {}
    sync = vi.fn();
    syncNow = async () => true;
    nextAnswer = async () => undefined;
  }
  class Names extends ListPage<Store> {
    protected contentSelector() {
      return '#x_content';
    }
    protected createStore() {
      return new Store();
    }
    protected listClass() {
      return 'names-list';
    }
    protected entryMarkup(name: unknown) {
      // Stands for a saved value that breaks the drawing, so that `show` can be tested with a
      // refresh that fails.
      if (name === 'throws') throw new TypeError('a value the screen cannot draw');
      return typeof name === 'string' ? `<li class="name">${name}</li>` : '';
    }
    /**
     * Uses the same `entryMarkup` as a refresh does; the two ways of building agree because of
     * that.
     */
    appendName(name: string) {
      this.html += this.entryMarkup(name);
    }
  }

  let page: Names;
  const content = () => document.getElementById('x_content')!;
  beforeEach(() => {
    document.body.innerHTML =
      '<section id="x_page"><button class="menu_btn"></button><div id="x_content">before</div></section>';
    page = new Names('#x_page');
  });

  it('leaves the area as it is until the store has a list, also after a failure', () => {
    // None of these is an array, so `refresh` empties `html` and returns before it writes to the
    // area; the text "before" stays.
    for (const list of [undefined, { not: 'a list' }, 'text']) {
      page.store.list = list;
      page.refresh();
      page.refresh(true);
      expect([content().innerHTML, page.html]).toEqual(['before', '']);
    }
  });

  it.each([
    [
      ['Ada', 'Bo'],
      '<ul class="names-list"><li class="name">Ada</li><li class="name">Bo</li></ul>',
    ],
    [[], `<ul class="names-list">${EMPTY}</ul>`],
  ])('rebuilds the whole area from the list %j', (list, markup) => {
    // Drawn first so that any entry kept from the earlier list would show up in the markup.
    page.store.list = ['old'];
    page.refresh();
    page.store.list = list;
    page.refresh();
    expect(content().innerHTML).toBe(markup);
  });

  it('builds by its steps the same markup as a refresh', () => {
    page.store.list = ['Ada', 'Bo'];
    page.refresh();
    const refreshed = page.html;
    // The steps append to `html`, which still holds the refreshed list; without this reset the
    // markup would be there twice.
    page.html = '';
    page.appendList();
    page.appendName('Ada');
    page.appendName('Bo');
    page.closeList();
    expect(page.html).toBe(refreshed);
  });

  it('asks the store for news on show even when the cache cannot be drawn', () => {
    page.store.list = ['throws'];
    // The error still reaches the caller, yet the store is asked once. Without that, a cache that
    // cannot be drawn would not be replaced by a new answer.
    expect(() => page.show()).toThrow(TypeError);
    expect(page.store.sync).toHaveBeenCalledOnce();
  });
});
