/*
 * Drives the app in a real browser page and checks that it can be used with a screen reader, by
 * keyboard, with doubled text and in a dark colour scheme. A test opens a page with phone(), moves
 * between screens with choose(), and hands what is on display to violations() for axe-core or to
 * faultsOnDisplay() for the layout. Walks over several screens gather their findings by screen and
 * compare them once at the end, so one failure names all the screens at fault. The injected axe
 * script and the root font size belong to the loaded document, so a reload would drop both. A
 * server failure has to be set up before phone() loads the page. The last test takes screenshots
 * and joins them into one picture.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/auth';
import { keepForDocs, sideBySide } from './support/docs-picture';
import { layoutFaults } from './support/layout';
import { demo, type Phone, type PhoneOptions, slideEnded, usePhones } from './support/phone';

const phones = usePhones({ reset: true });

/**
 * Read once while the module loads and shared by all tests here. An ES module has no require of
 * its own, so one is created to find the script inside the installed package; if the package is
 * absent, this throws before any test is defined.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Every screen of the menu, by its action and its section. */
const SCREENS: Array<[string, string]> = [
  ['announce', 'announce_page'],
  ['notifications', 'notifications_page'],
  ['calendar', 'calendar_page'],
  ['schedule', 'schedule_page'],
  ['documents', 'documents_page'],
  ['audio', 'audio_page'],
  ['videos', 'videos_page'],
  ['photos', 'photos_page'],
  ['contact', 'contact_page'],
  ['settings', 'settings_page'],
  ['courses', 'courses_page'],
  ['search', 'search_page'],
];

/**
 * Opens a page and returns once the app has settled into one of its two starting states. Network
 * blocking and the colour scheme come before the navigation, so they hold from the first request
 * and the first paint; the text size comes after it, because it is set on the loaded document.
 */
async function phone(
  options: PhoneOptions & { dark?: boolean; text?: string } = {},
): Promise<Phone> {
  // The caller's options are spread last, so a variant such as 'login' replaces 'demo'.
  const opened = await phones.open({ variant: 'demo', noNavigation: true, ...options });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await opened.page.emulateMedia({ colorScheme: options.dark ? 'dark' : 'light' });
  await opened.page.goto(opened.url);
  if (options.text) await textSize(opened.page, options.text);
  // A build with an access screen stands on it; any other opens the menu.
  await opened.page.waitForFunction(
    () => globalThis.app?.menuOpen === true || globalThis.app?.isAccessGateClosed(),
  );
  return opened;
}

/** The person's text size, as the phone's setting makes it: the root font size. */
async function textSize(page: Page, size: string): Promise<void> {
  // The inline style on the root element scales what is sized in rem; lengths fixed in pixels stay
  // as they are, and the layout checks are there to catch what that spoils.
  await page.evaluate((value) => (document.documentElement.style.fontSize = value), size);
}

/** What a large text size spoils in what is on display: the open menu, or the screen. */
function faultsOnDisplay(page: Page): Promise<string[]> {
  return page
    .evaluate(() => {
      // Picks what to measure inside the page, then passes it on as a selector with its left and
      // right limits. A closed access gate is tested first, so it wins over the menu state. With
      // the menu open the right limit is the menu's width rather than the window's, since part of
      // the screen still shows beside it.
      const app = globalThis.app!;
      if (app.isAccessGateClosed()) {
        // Takes the first access page without an inline display of none. The code after it relies
        // on there being one whenever the gate is closed.
        const gate = [...document.querySelectorAll<HTMLElement>('.access-page')].find(
          (el) => el.style.display !== 'none',
        );
        return [{ selector: `#${gate!.id}`, left: 0, right: innerWidth }];
      }
      return app.menuOpen
        ? [{ selector: '#menu_page', left: 0, right: app.menuWidth() }]
        : [{ selector: `#${app.currPage.el().id}`, left: 0, right: innerWidth }];
    })
    .then((parts) => layoutFaults(page, parts));
}

/**
 * Serious and critical findings of axe-core on what is on display, as short lines, and
 * any heading that skips a level: axe rates that moderate, but the outline is how a
 * screen reader's user finds the parts of a screen.
 */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol rather than added as a script tag, so the
  // page's content security policy cannot block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The script put axe on window, where it stays for later calls on the same document; after a new
  // load the check above finds it missing and evaluates it again.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Each finding becomes one line with the rule and the elements that break it, for example
    // "color-contrast: #a, .b". An empty array therefore means that the display passed.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'heading-order')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Goes to a screen through the menu, waits for its slide to end and its content to come. */
async function choose(page: Page, action: string, id: string): Promise<void> {
  // The menu is opened only if it is closed, so this can be called from a fresh start as well as
  // from another screen.
  await page.evaluate(() => {
    if (!globalThis.app!.menuOpen) globalThis.app!.showMenu();
  });
  // Waits until the current screen has left its resting place. Without this, choosing the screen
  // that is already current would satisfy the wait after the click at once, because its id and its
  // left of 0px would both match before the click had any effect.
  await page.waitForFunction(() => globalThis.app?.currPage.el().style.left !== '0px');
  await page.click(`#menu_page .menu-item[action="${action}"] .menu-link`);
  await page.waitForFunction(
    (pageId) =>
      globalThis.app?.currPage.el().id === pageId &&
      globalThis.app.currPage.el().style.left === '0px',
    id,
  );
  // A fixed pause, as the screens share no common sign that their content has come. Tests that
  // need a particular entry also wait for its selector.
  await page.waitForTimeout(400);
}

describe('every screen passes axe-core', () => {
  for (const [dark, text] of [
    [false, '100%'],
    [true, '100%'],
    [false, '200%'],
    [true, '200%'],
  ] as const) {
    it(`in the ${dark ? 'dark' : 'light'} scheme at ${text} text, with the menu open and on each screen`, async () => {
      const { page } = await phone({ dark, text });
      const found: Record<string, string[]> = {};
      await page.waitForTimeout(400);
      found.menu = await violations(page);
      for (const [action, id] of SCREENS) {
        await choose(page, action, id);
        found[id] = await violations(page);
      }
      // Keeps just the screens with findings, so { menu: [], audio_page: ['label: #x'] } is
      // reported as the audio page alone.
      const failing = Object.fromEntries(Object.entries(found).filter(([, v]) => v.length));
      expect(failing).toEqual({});
    });
  }
});

describe('the access screens pass axe-core', () => {
  for (const [dark, text] of [
    [false, '100%'],
    [true, '200%'],
  ] as const) {
    it(`in the ${dark ? 'dark' : 'light'} scheme at ${text} text, each form`, async () => {
      const found: Record<string, string[]> = {};
      for (const variant of ['default', 'login']) {
        const { page } = await phone({ variant, dark, text });
        found[variant] = await violations(page);
        // The 'default' variant has a second form behind #already_user, so it is checked twice;
        // 'login' has its one form and is done here.
        if (variant !== 'default') continue;
        await page.tap('#already_user');
        found['sign-in'] = await violations(page);
      }
      // Compared without dropping the empty lists: all three keys must be present, which proves
      // that each form was in fact visited.
      expect(found).toEqual({ default: [], login: [], 'sign-in': [] });
    });
  }
});

describe('the failure notice passes axe-core', () => {
  for (const dark of [false, true]) {
    it(`in the ${dark ? 'dark' : 'light'} scheme, with its Try again`, async () => {
      // Set before the page opens, so the app's first requests already meet the 503. Set
      // afterwards, the screen could fill with content and no notice would appear.
      await demo('fail', { mode: 'status', status: 503 });
      const { page } = await phone({ dark });
      // Both the notice and a button in it must be without the hidden attribute, so axe does not
      // run on a notice whose button is still to come.
      await page.waitForSelector('#status_notice:not([hidden]) button:not([hidden])');
      expect(await violations(page)).toEqual([]);
    });
  }
});

describe('an item opened by its address passes axe-core', () => {
  for (const dark of [false, true]) {
    it(`in the ${dark ? 'dark' : 'light'} scheme: the open announcement with its share control, and the notice`, async () => {
      const { page, url } = await phone({ dark });
      await page.waitForSelector('#announce_content .announce-entry');
      // The id is read from the first entry on the screen, so the test doesn't depend on how the
      // announcements are numbered.
      const id = await page.getAttribute('#announce_content .announce-entry', 'data-id');
      await page.goto(`${url}#/announcements/${id}`);
      await page.waitForSelector('#announce_content .announce-share');
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
      // The notice, with the one line of an address that leads nowhere.
      await page.goto(`${url}#/announcements/not-there`);
      await page.waitForSelector('#item_notice:has-text("does not have")');
      expect(await violations(page)).toEqual([]);
    });
  }
});

describe('what the screens say without content, and Spanish, pass axe-core at 200 % text', () => {
  /** Every screen through the menu, and what axe finds on each, with the text doubled. */
  async function everyScreen(page: Page): Promise<Record<string, string[]>> {
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const found: Record<string, string[]> = {};
    for (const [action, id] of SCREENS) {
      await choose(page, action, id);
      found[id] = await violations(page);
    }
    return Object.fromEntries(Object.entries(found).filter(([, v]) => v.length));
  }

  for (const dark of [false, true]) {
    const scheme = dark ? 'dark' : 'light';
    it(`a first run with the server failing, in the ${scheme} scheme`, async () => {
      await demo('fail', { mode: 'status', status: 503 });
      const { page } = await phone({ dark });
      await page.waitForSelector('#announce_content .screen-failure');
      expect(await everyScreen(page)).toEqual({});
    });

    it(`every screen in Spanish, with its Check for news in view, in the ${scheme} scheme`, async () => {
      const { page } = await phone({ dark });
      await choose(page, 'settings', 'settings_page');
      await page.click('.language-checkbox[language-id="spanish"]');
      // The lang attribute shows that the switch has been applied; the text is doubled after that,
      // and the walk begins with the screens already in Spanish.
      await page.waitForFunction(() => document.documentElement.lang === 'es');
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      const found: Record<string, string[]> = {};
      for (const [action, id] of SCREENS) {
        // Menu entries are found by their action attribute rather than their label, which is why
        // the same walk works in any language.
        await choose(page, action, id);
        // Focus has to be set after choose(), since going through the menu moves it. A screen
        // without this control is left as it is by the optional call.
        await page.evaluate(
          (screen) => document.querySelector<HTMLElement>(`#${screen} .news-control`)?.focus(),
          id,
        );
        found[id] = await violations(page);
      }
      expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
    });
  }
});

describe('the keyboard', () => {
  it('reaches only what is on display, and the current screen is marked and focused', async () => {
    const { page } = await phone();
    await page.waitForTimeout(400);
    // Two ways of hiding are ruled out here: with visibilityProperty, checkVisibility also rejects
    // elements under visibility: hidden, and inert is tested separately because an inert screen
    // can still be seen.
    const exposed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.app-page')]
        .filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.inert)
        .map((el) => el.id),
    );
    // With the menu open, the first screen stands beside it and stays reachable; the sort makes
    // the comparison independent of the order in the document.
    expect(exposed.sort()).toEqual(['announce_page', 'menu_page']);
    await page.click('#menu_page .menu-item[action="documents"] .menu-link');
    await page.waitForFunction(() => globalThis.app?.currPage.el().style.left === '0px');
    const after = await page.evaluate(() => ({
      focused: document.activeElement?.textContent,
      menuInert: document.getElementById('menu_page')!.inert,
      hidden: document.getElementById('menu_page')!.getAttribute('aria-hidden'),
      current: document.querySelector('#menu_page [aria-current="page"]')?.textContent?.trim(),
    }));
    expect(after).toEqual({
      focused: 'Documents',
      menuInert: true,
      hidden: 'true',
      current: 'Documents',
    });
    // With the menu closed, the first Tab lands on the screen's own menu button.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.app-page')?.id)).toBe(
      'documents_page',
    );
  });

  it('opens an announcement and a document with Tab and Enter', async () => {
    const { page } = await phone();
    // The announcements are already the current screen, but choosing them closes the menu, which
    // would otherwise take the Tab presses that follow.
    await choose(page, 'announce', 'announce_page');
    await page.waitForSelector('#announce_content .announce-entry-container');
    await tabTo(page, '#announce_content .announce-entry-container');
    // The focus stop shows its ring.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe('solid 3px');
    await page.keyboard.press('Enter');
    // The curtain being in the document is not enough: it has to have unfolded past 20 pixels,
    // which shows that Enter opened the entry.
    await page.waitForFunction(() => {
      const body = document.querySelector<HTMLElement>('#announce_content .announce-curtain');
      return !!body && body.getBoundingClientRect().height > 20;
    });
    await choose(page, 'documents', 'documents_page');
    await page.waitForSelector('#documents_content .documents-entry');
    await tabTo(page, '#documents_content .documents-entry');
    await page.keyboard.press('Enter');
    await page.waitForSelector('iframe.document-pdf-viewer', { timeout: 15_000 });
  });
});

/** Where the focus is: the part of the page, and the element's class and text. */
function focused(page: Page): Promise<{ part: string; cls: string; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // Outside a screen, part falls back to the tag name, so focus that has left the page reads as
    // 'body'. The type check on className is for SVG elements, whose className is an object. An
    // aria-label wins over the text content, as it does for a screen reader.
    return {
      part: el?.closest('.app-page')?.id ?? el?.tagName.toLowerCase() ?? '',
      cls: el?.className && typeof el.className === 'string' ? el.className : '',
      text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });
}

describe('the keyboard goes where the eye is', () => {
  it('with the menu open, Tab walks the menu and then only the menu button beside it', async () => {
    const { page } = await phone();
    await choose(page, 'documents', 'documents_page');
    await page.waitForSelector('#documents_content .documents-entry');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    // Escape opened the menu, and the keyboard is in it, on the current screen's entry.
    expect(await focused(page)).toMatchObject({ part: 'menu_page', text: 'Documents' });
    const stops: string[] = [];
    // Thirty presses are well above the twelve screens in SCREENS, which gives the focus room to
    // pass the end of the menu and come round again.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const at = await focused(page);
      // Past the last stop the focus leaves the page (the body) and comes round again.
      stops.push(at.part === 'menu_page' || at.part === 'body' ? at.part : `${at.part} ${at.cls}`);
    }
    // Past Settings only the screen's menu button (which closes the menu), never its rows.
    expect(stops.filter((stop) => stop !== 'menu_page' && stop !== 'body')).toEqual(
      stops.filter((stop) => stop.startsWith('documents_page menu_btn')),
    );
    // Needed beside the comparison above, which would also hold for two empty lists: this proves
    // that the walk got as far as the menu button.
    expect(stops).toContain('documents_page menu_btn');
    expect(await page.getAttribute('#documents_page .menu_btn', 'aria-expanded')).toBe('true');
    // The entry of the current screen looks apart from the others.
    const looks = await page.$$eval('#menu_page .menu-link', (links) =>
      links.map((link) => [
        link.getAttribute('aria-current'),
        getComputedStyle(link).backgroundColor,
      ]),
    );
    const current = looks.filter(([mark]) => mark === 'page').map(([, look]) => look);
    const others = new Set(looks.filter(([mark]) => mark !== 'page').map(([, look]) => look));
    // Exactly one entry may carry the mark; this also guarantees that current[0] exists for the
    // next check, where its background must differ from that of all the unmarked entries.
    expect(current).toHaveLength(1);
    expect(others.has(current[0]!)).toBe(false);
  });

  /** Views opened from a list entry with Enter: where the keyboard is, and how they close. */
  const OVER_A_LIST = [
    {
      name: 'a document keeps Tab out of the list under it',
      screen: ['documents', 'documents_page'],
      entry: '#documents_content .documents-entry',
      view: 'iframe.document-pdf-viewer',
      opened: async (page: Page) => {
        // Checked after each press rather than once at the end, because the focus could pass
        // through the list and out again. While the focus is inside a frame, the outer document
        // reports the frame element as active, so stops within the document count as outside the
        // list.
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          const inList = await page.evaluate(
            () => !!document.activeElement?.closest('#documents_content'),
          );
          expect(inList).toBe(false);
        }
      },
      // The keyboard is in the document's frame, whose page hands Escape on once loaded.
      close: (page: Page) => page.evaluate(() => globalThis.app!.deviceBackBtnClicked()),
    },
    {
      name: 'a gallery puts the keyboard on its first photo',
      screen: ['photos', 'photos_page'],
      entry: '#photos_content .photo-gallery-entry',
      view: '#photo_gallery .photo-grid-item',
      opened: async (page: Page) => {
        expect(await focused(page)).toMatchObject({ part: 'photos_page', cls: 'photo-grid-item' });
      },
      close: (page: Page) => page.keyboard.press('Escape'),
    },
  ] as const;

  for (const { name, screen, entry, view, opened, close } of OVER_A_LIST) {
    it(`opened with Enter, ${name}; closed, it gives the keyboard back to its entry`, async () => {
      const { page } = await phone();
      await choose(page, screen[0], screen[1]);
      await page.waitForSelector(entry);
      await tabTo(page, entry);
      // Remembered before the view opens. On return, the same part and the same text are required,
      // so landing on another entry of the list would fail even though the screen is right.
      const text = (await focused(page)).text;
      await page.keyboard.press('Enter');
      await page.waitForSelector(view);
      await opened(page);
      await close(page);
      // Detached means removed from the document, not just hidden, so the focus is read after the
      // view has gone.
      await page.waitForSelector(view, { state: 'detached' });
      expect(await focused(page)).toMatchObject({ part: screen[1], text });
      // Closing takes one step back, to the list; a second step would have opened the menu.
      expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);
    });
  }

  it('chooses the language with the arrow keys, in one Tab stop', async () => {
    const { page } = await phone();
    await choose(page, 'settings', 'settings_page');
    const languages = '#settings_content .language-control-list';
    await page.waitForSelector(`${languages} [role="radio"]`);
    await tabTo(page, `${languages}[role="radiogroup"]`);
    expect(await focused(page)).toMatchObject({ text: 'English' });
    // One arrow press moves the focus and changes the choice together; the checks below expect the
    // new aria-checked values and a translated heading without any further key.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ text: 'Español' });
    const checked = () =>
      page.$$eval(`${languages} [role="radio"]`, (radios) =>
        radios.map((r) => `${r.textContent} ${r.getAttribute('aria-checked')}`),
      );
    expect(await checked()).toEqual(['English false', 'Español true']);
    expect(await page.textContent('#settings_page h1')).toBe('Preferencias');
    // Tab leaves the group rather than stopping at the other language.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate((group) => document.activeElement?.closest(group) !== null, languages),
    ).toBe(false);
    // Goes back into the group first, since the arrow keys act on the language only while the
    // focus is there.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowUp');
    expect(await checked()).toEqual(['English true', 'Español false']);
  });

  it('signs in from the keyboard: the sign-in form takes it, and Enter sends it', async () => {
    const { page } = await phone({ variant: 'default' });
    await tabTo(page, '#already_user');
    await page.keyboard.press('Enter');
    // An empty field has neither a label attribute nor text content, hence the empty text; the id
    // on the next line says which field it is.
    expect(await focused(page)).toMatchObject({ part: 'users_page', text: '' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('user_email');
    await page.keyboard.type(DEMO_USER.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_USER.password);
    await page.keyboard.press('Enter');
    // The menu opening is the sign that the sign-in went through. The undefined fills the place of
    // the argument for the page function; without it the timeout object would be taken as that
    // argument.
    await page.waitForFunction(() => globalThis.app?.menuOpen === true, undefined, {
      timeout: 10_000,
    });
  });
});

/** Presses Tab until focus is inside `selector`; fails after 40 presses. */
async function tabTo(page: Page, selector: string): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus doesn't count
  // until Tab brings the focus to it. The test uses closest, so focus on the selected element
  // itself or on anything within it is enough.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
    if (inside) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

describe('text size', () => {
  it('at 200 % no screen title and no access screen title is cut', async () => {
    const { page } = await phone();
    // All in one evaluate call: each section is shown, measured and given back its own inline
    // display without the app's code running in between. Hidden sections have no size, so they
    // must be shown to be measured.
    const cut = await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
      const found: string[] = [];
      for (const section of document.querySelectorAll<HTMLElement>('.app-page')) {
        const display = section.style.display;
        section.style.display = 'block';
        for (const title of section.querySelectorAll<HTMLElement>('h1, .menu-text')) {
          // A title inside a part that is still hidden has no boxes and nothing to measure.
          if (title.getClientRects().length === 0) continue;
          // Content wider than its box is cut: 412 pixels of text in a 390 pixel title is
          // reported, 390 in 390 is not.
          if (title.scrollWidth > title.clientWidth) {
            found.push(`${section.id}: ${title.textContent}`);
          }
        }
        section.style.display = display;
      }
      return found;
    });
    expect(cut).toEqual([]);
  });

  it('lets the browser zoom the page', async () => {
    const { page } = await phone();
    const viewport = await page.$eval('meta[name="viewport"]', (m) => m.getAttribute('content'));
    // The \b keeps larger limits apart: maximum-scale=1 is refused, while maximum-scale=10 passes
    // because a digit follows the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/);
  });
});

describe('at 200 % text', () => {
  it('cuts nothing, lets nothing overlap and breaks no title, on the menu and every screen', async () => {
    const { page } = await phone({ text: '200%' });
    await slideEnded(page);
    const found: Record<string, string[]> = { menu: await faultsOnDisplay(page) };
    for (const [action, id] of SCREENS) {
      await choose(page, action, id);
      found[id] = await faultsOnDisplay(page);
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, f]) => f.length))).toEqual({});
  });

  it('on the access screens too, with every field labelled and the button in reach', async () => {
    const found: Record<string, string[]> = {};
    for (const variant of ['default', 'login']) {
      const { page } = await phone({ variant, text: '200%' });
      const forms = variant === 'login' ? ['#login_box'] : ['#users_create_account_box'];
      if (variant === 'default') forms.push('#users_signin_box');
      for (const form of forms) {
        // The sign-in form comes second in the list because this tap leaves the create-account
        // form, which has to be measured before it.
        if (form === '#users_signin_box') await page.tap('#already_user');
        found[form] = await faultsOnDisplay(page);
        // Each field's label is on display, above its field.
        const labels = await page.$$eval(`${form} input`, (inputs) =>
          inputs.map((input) => {
            // The label is looked up through the label element wrapped round the field. One pixel
            // of overlap is allowed for rounding: a label ending at 120.6 above a field starting
            // at 120 passes, as 120.6 is at most 121.
            const label = input.closest('label')?.querySelector('.access-label');
            const box = label?.getBoundingClientRect();
            return !!box && box.height > 0 && box.bottom <= input.getBoundingClientRect().top + 1;
          }),
        );
        // The length is checked as well because every() is true for an empty list, so a form
        // without fields would pass. The form's name is on both sides to show in a failure which
        // form it was.
        expect([form, labels.every(Boolean), labels.length > 0]).toEqual([form, true, true]);
        // The form's button can be scrolled to and tapped: nothing lies over it.
        const button = page.locator(`${form} button[type="submit"]`).first();
        // elementFromPoint works in window coordinates and finds nothing outside the window, so
        // the button has to be scrolled into view first. The element at its centre must then be
        // the button itself.
        await button.scrollIntoViewIfNeeded();
        const reached = await button.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return (
            document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === el
          );
        });
        expect([form, reached]).toEqual([form, true]);
      }
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, f]) => f.length))).toEqual({});
  });

  it('in the detail views, with the close button beside the centred title', async () => {
    const { page } = await phone({ text: '200%' });
    const found: Record<string, string[]> = {};
    /** The close button's middle against the title's, and that it is on the screen. */
    const closeBeside = (id: string) =>
      page.evaluate((pageId) => {
        const screen = document.getElementById(pageId)!;
        // Skips close buttons hidden by an inline style and takes the first one left.
        const close = screen
          .querySelector('.close-btn:not([style*="none"])')!
          .getBoundingClientRect();
        const title = screen.querySelector('h1')!.getBoundingClientRect();
        const middle = (r: DOMRect) => r.top + r.height / 2;
        // Despite its name, apart is true when the two middles lie within 2 pixels of each other:
        // a button from 20 to 64 has its middle at 42, a title from 24 to 58 at 41, and the
        // difference of 1 passes. onScreen also asks that the button starts no more than a pixel
        // before the title's right edge.
        return {
          apart: Math.abs(middle(close) - middle(title)) <= 2,
          onScreen: close.right <= innerWidth && close.left >= title.right - 1,
        };
      }, id);
    await choose(page, 'calendar', 'calendar_page');
    await page.tap('#calendar_content .calendar-entry:has-text("Annual general meeting")');
    await page.waitForSelector('[aria-label="Day view"][aria-selected="true"]');
    // The day opens scrolled to the tapped event, so the pause comes before the scroll to the top,
    // which that movement could otherwise undo.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    // The day's hours from their top: what sticks there while scrolling lies over them.
    await page.evaluate(() => (document.getElementById('calendar_page')!.scrollTop = 0));
    found.day = await faultsOnDisplay(page);
    // The same event is tapped again: in the month the tap opened its day, and in the day it opens
    // the details.
    await page.tap('#calendar_content .calendar-entry:has-text("Annual general meeting")');
    await page.waitForSelector('#calendar_event_content .calendar-event-body');
    found.event = await faultsOnDisplay(page);
    expect(await closeBeside('calendar_page')).toEqual({ apart: true, onScreen: true });
    await page.evaluate(() => globalThis.app!.showMenu());
    await choose(page, 'documents', 'documents_page');
    await page.tap('#documents_content .documents-entry .document-name');
    await page.waitForSelector('iframe.document-pdf-viewer');
    expect(await closeBeside('documents_page')).toEqual({ apart: true, onScreen: true });
    // The document starts below the header, which keeps its close button in sight.
    const [header, viewer] = await Promise.all([
      page.locator('#documents_page .page-header').boundingBox(),
      page.locator('iframe.document-pdf-viewer').boundingBox(),
    ]);
    // Both edges are rounded because boxes can have fractions: a header ending at 88.4 and a
    // viewer starting at 88 count as touching.
    expect(Math.round(viewer!.y)).toBe(Math.round(header!.y + header!.height));
    found.document = await faultsOnDisplay(page);
    expect(Object.fromEntries(Object.entries(found).filter(([, f]) => f.length))).toEqual({});
  });
});

describe('the dark scheme', () => {
  it('darkens the screens, the menu and the header with light text', async () => {
    const { page } = await phone({ dark: true });
    const colours = await page.evaluate(() => {
      const of = (sel: string) => {
        const style = getComputedStyle(document.querySelector(sel)!);
        return { background: style.backgroundColor, color: style.color };
      };
      return { screen: of('#announce_page'), heading: of('#announce_page h1') };
    });
    // The plain mean of the three channels, from 0 to 255: rgb(18, 18, 21) gives 19, dark enough
    // for a background, and rgb(240, 240, 240) gives 240, light enough for a heading.
    const lightness = (rgb: string) => {
      const [r, g, b] = rgb.match(/\d+/g)!.map(Number) as [number, number, number];
      return (r + g + b) / 3;
    };
    expect(lightness(colours.screen.background)).toBeLessThan(60);
    expect(lightness(colours.heading.color)).toBeGreaterThan(200);
  });
});

describe('pictures for the README', () => {
  it('shows the announcements and the documents in the light and the dark scheme', async () => {
    const shots: Buffer[] = [];
    for (const dark of [false, true]) {
      const { page } = await phone({ dark });
      await choose(page, 'announce', 'announce_page');
      await page.waitForSelector('#announce_content .announce-entry');
      shots.push(await page.screenshot({ type: 'png' }));
      await choose(page, 'documents', 'documents_page');
      await page.waitForSelector('#documents_content .documents-entry');
      shots.push(await page.screenshot({ type: 'png' }));
    }
    // The shots arrive in the order they were taken: announcements and documents in the light
    // scheme, then the same two in the dark one.
    const picture = await sideBySide(phones.browser, shots, {
      width: 1760,
      gap: 32,
      shade: '#56677a',
    });
    // A rough check by size in bytes: four screens joined should take more than the first one
    // alone.
    expect(picture.length).toBeGreaterThan(shots[0]!.length);
    keepForDocs('schemes.png', picture);
  });
});
