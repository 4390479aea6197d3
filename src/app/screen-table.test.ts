/*
 * Holds the screen table against the page's markup, in both directions: elements, menu items,
 * feature flags, menu buttons and item kinds. Nothing is built; the tests only read the rows and
 * the document, so one page serves them all. A mismatch means that a row and the markup were not
 * changed together.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ITEM_KINDS } from '../shell/item-address';
import { PAGE_BODY } from '../testing/page-markup';
import { SCREENS } from './screen-table';

/**
 * These actions open an address and switch to no screen, so they have no row.
 */
const SOCIAL = ['facebook', 'twitter', 'instagram'];

beforeAll(() => {
  // The page as it is written, before the build leaves out the items of features turned off.
  document.body.innerHTML = PAGE_BODY;
});

describe('the screen table and the page agree', () => {
  it('every row names one screen of the page, and every screen of the page has a row', () => {
    const screens = [...document.querySelectorAll('#page_container > .app-page')];
    for (const row of SCREENS) {
      expect(document.querySelectorAll(row.element), row.element).toHaveLength(1);
      expect(document.querySelector(row.element)!.matches('.app-page'), row.element).toBe(true);
    }
    // Sorted on both sides, because the page's order is the stacking order and the table's is the
    // build order.
    expect(screens.map((el) => `#${el.id}`).sort()).toEqual(SCREENS.map((r) => r.element).sort());
  });

  it('every menu item but the social ones has a row, and every content row one item', () => {
    const items = [...document.querySelectorAll('#menu_page .menu-item')];
    const actions = items.map((item) => item.getAttribute('action'));
    expect(actions.filter((a) => !SOCIAL.includes(a!)).sort()).toEqual(
      SCREENS.flatMap((row) => (row.action ? [row.action] : [])).sort(),
    );
  });

  it("a row's feature flag is the one its menu item is marked with", () => {
    for (const row of SCREENS) {
      if (!row.action) continue;
      const item = document.querySelector(`#menu_page .menu-item[action="${row.action}"]`)!;
      // A missing attribute reads as null and a missing flag as undefined, so the first is
      // converted. The action stands in both pairs only to name the row when the check fails.
      expect([row.action, item.getAttribute('data-feature') ?? undefined]).toEqual([
        row.action,
        row.flag,
      ]);
    }
  });

  it('content screens are the ones with a menu button; fields, elements and actions are unique', () => {
    for (const row of SCREENS) {
      const button = document.querySelector(`${row.element} .menu_btn`);
      expect([row.field, button !== null]).toEqual([row.field, row.action !== undefined]);
    }
    for (const key of ['field', 'element', 'action', 'screenView'] as const) {
      // Rows without a value are left out: login, users and menu have no action, so the 16 rows
      // give 13 actions to compare.
      const values = SCREENS.map((row) => row[key]).filter((v) => v !== undefined);
      expect(new Set(values).size, key).toBe(values.length);
    }
  });

  it('every kind of item an address may name is shown by one content screen', () => {
    for (const kind of Object.keys(ITEM_KINDS)) {
      const rows = SCREENS.filter((row) => row.items === kind);
      // The kind need not equal the screen's name: `music` is shown by the row `musics`. Exactly
      // one row must match, as the item opener takes the first it finds, and it must have an
      // action.
      expect([kind, rows.length, rows[0]?.action !== undefined]).toEqual([kind, 1, true]);
    }
  });
});
