/*
 * Checks what a keyboard or a screen reader can reach as parts of the page are covered, pushed
 * aside or focused, and that elements with a button role answer to keys. The tests write small
 * pages into the document, call the function and read back `inert`, the ARIA attributes, the focus
 * or a count of clicks.
 */
import { describe, expect, it } from 'vitest';
import { besideMenu, exposeOnly, focusHeading, markCurrent } from './exposure';
import { pressRoleButtonsFromKeyboard } from '../shell/role-button';

/**
 * Replaces the whole body, so elements held from an earlier call are no longer in the document.
 */
function stack(): HTMLElement {
  document.body.innerHTML = `
    <div id="c">
      <section id="login" class="app-page"><input id="pwd" /></section>
      <nav id="menu" class="app-page">
        <li class="menu-item" action="announce"><button>Announcements</button></li>
        <li class="menu-item" action="documents"><button>Documents</button></li>
      </nav>
      <section id="docs" class="app-page"><h1>Documents</h1></section>
    </div>`;
  return document.getElementById('c')!;
}

describe('exposeOnly', () => {
  it.each([
    [['docs'], ['login', 'menu']],
    [['menu', 'docs'], ['login']],
    [['login'], ['menu', 'docs']],
  ])('with %j shown, %j are inert and hidden', (shown, covered) => {
    const container = stack();
    // A part exposed before and covered now, and the reverse, both change.
    exposeOnly(container, [document.getElementById('login')!]);
    // The second call has to undo the first as well as cover: with `docs` shown, the sign-in part
    // goes from exposed to inert and `docs` the other way.
    exposeOnly(
      container,
      shown.map((id) => document.getElementById(id)!),
    );
    for (const part of container.querySelectorAll<HTMLElement>('.app-page')) {
      const hidden = covered.includes(part.id);
      // The id is part of the compared value so that a failure names the part. An exposed part
      // must have no `aria-hidden` at all, hence null and not "false".
      expect([part.id, part.inert, part.getAttribute('aria-hidden')]).toEqual([
        part.id,
        hidden,
        hidden ? 'true' : null,
      ]);
    }
  });
});

describe('besideMenu', () => {
  function screen(): HTMLElement {
    document.body.innerHTML = `
      <section id="s" class="app-page">
        <div class="page-header"><div class="header-content">
          <button class="menu_btn">Menu</button><h1>Documents</h1><button class="close-btn">x</button>
        </div></div>
        <div id="content"><button id="row">Row</button></div>
        <div id="own"></div>
      </section>`;
    return document.getElementById('s')!;
  }
  // Lists the elements that carry `inert` themselves, in the order of these selectors. `#row` is
  // out of reach through `#content` but does not appear, and `.page-header` must not appear, since
  // an inert header would take the menu button with it.
  const inert = () =>
    ['.menu_btn', '.page-header', 'h1', '.close-btn', '#content', '#row', '#own'].filter(
      (sel) => document.querySelector<HTMLElement>(sel)!.inert,
    );

  it('leaves only the menu button in reach while aside, and gives back only what it took', () => {
    const el = screen();
    // What the screen made inert itself (a list under an open document) stays so.
    document.querySelector<HTMLElement>('#own')!.inert = true;
    // `#own` is already inert, so it is passed over without the mark, and the closing call, which
    // frees just marked elements, leaves it inert.
    besideMenu(el, true);
    expect(inert()).toEqual(['h1', '.close-btn', '#content', '#own']);
    expect(el.querySelector('.menu_btn')!.getAttribute('aria-expanded')).toBe('true');
    // Opened again (the screen turned): the same, nothing marked twice.
    besideMenu(el, true);
    besideMenu(el, false);
    expect(inert()).toEqual(['#own']);
    expect(el.querySelector('.menu_btn')!.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('markCurrent and focusHeading', () => {
  it('marks one entry at a time and focuses the heading without making it a Tab stop', () => {
    const container = stack();
    const menu = container.querySelector('nav')!;
    markCurrent(menu, 'announce');
    markCurrent(menu, 'documents');
    // The mark sits on the button inside the entry, and marking the second entry has to clear the
    // first.
    expect([...menu.querySelectorAll('[aria-current]')].map((el) => el.textContent)).toEqual([
      'Documents',
    ]);
    markCurrent(menu, undefined);
    expect(menu.querySelector('[aria-current]')).toBeNull();
    // This part has no field marked `autofocus`, so its `h1` is the target; the tabindex of -1
    // lets code focus it while Tab passes it by.
    focusHeading(document.getElementById('docs')!);
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });
});

describe('pressRoleButtonsFromKeyboard', () => {
  it('presses a role=button element on Enter and Space, nothing else', () => {
    document.body.innerHTML =
      '<div id="row" role="button" tabindex="0"></div><div id="plain"></div>';
    const root = document.createElement('div');
    document.body.append(root);
    pressRoleButtonsFromKeyboard(document.body);
    let presses = 0;
    // Clicks are counted at the body, which they reach by bubbling from the row.
    document.body.addEventListener('click', () => presses++);
    const key = (id: string, k: string) =>
      document
        .getElementById(id)!
        .dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // Enter and Space on the row give the two presses; the letter, and Enter on an element without
    // the role, add none.
    key('row', 'Enter');
    key('row', ' ');
    key('row', 'a');
    key('plain', 'Enter');
    expect(presses).toBe(2);
  });
});
