// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { filterStyle } from './purifier';
import { loadSanitizer, sanitize } from './sanitize';

// Sanitising is synchronous but its module is loaded on demand, so the tests that expect final
// markup need it in place first.
beforeAll(() => loadSanitizer());

/** The sanitised markup, placed the way a screen places it. */
function placed(markup: string): HTMLElement {
  // Parsing the result again makes the tests look at the elements a screen would get, not at the
  // spelling of the string.
  const box = document.createElement('div');
  box.innerHTML = sanitize(markup);
  return box;
}

describe('sanitize', () => {
  it('keeps what an editor writes', () => {
    const box = placed(
      '<p style="text-align: center">Hello <b>all</b></p><ul><li>one</li><li>two</li></ul>' +
        '<ol start="3"><li>x</li></ol><img src="https://cdn.example/a.png" alt="A" width="40">' +
        '<a href="https://example.org/x?a=1&amp;b=2">site</a> <a href="mailto:a@b.co">mail</a> ' +
        '<a href="tel:+15550100">call</a><table><tr><td colspan="2">cell</td></tr></table>',
    );
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align: center');
    expect(box.querySelector('b')?.textContent).toBe('all');
    expect(box.querySelectorAll('ul > li')).toHaveLength(2);
    expect(box.querySelector('ol')?.getAttribute('start')).toBe('3');
    const img = box.querySelector('img');
    expect([
      img?.getAttribute('src'),
      img?.getAttribute('alt'),
      img?.getAttribute('width'),
    ]).toEqual(['https://cdn.example/a.png', 'A', '40']);
    // `getAttribute` gives the decoded value, so the `&amp;` of the markup is a plain `&` here.
    expect(Array.from(box.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      'https://example.org/x?a=1&b=2',
      'mailto:a@b.co',
      'tel:+15550100',
    ]);
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  it('gives plain text back as text and absent values as nothing', () => {
    // This compares the returned string, entity included; the next line compares what is read once
    // that kind of string has been parsed.
    expect(sanitize('Tea &amp; cake > coffee')).toBe('Tea &amp; cake > coffee');
    expect(placed('Tea &amp; cake &lt;b&gt;').textContent).toBe('Tea & cake <b>');
    expect(sanitize(42)).toBe('42');
    expect(sanitize(null)).toBe('');
    expect(sanitize(undefined)).toBe('');
    // Valid JSON that `String()` throws on: no text, nothing thrown.
    expect(sanitize(JSON.parse('{"toString":1}'))).toBe('');
    // `String()` would turn this array into the markup inside it; the expected empty text shows
    // that arrays are not converted that way.
    expect(sanitize(['<b>x</b>'])).toBe('');
  });

  it.each([
    ['a script element', '<script>window.hit=1</script><p>after</p>', 'script'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="window.hit=1">', '[onerror]'],
    ['an svg handler', '<svg onload="window.hit=1"><circle r="1"/></svg>', 'svg'],
    [
      'a form',
      '<form action="https://evil.example"><input name="q"><button>Go</button></form>',
      'form, input, button',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://evil.example/x.swf">', 'embed'],
    ['a style sheet', '<style>body { display: none }</style>', 'style'],
    ['a link element', '<link rel="stylesheet" href="https://evil.example/x.css">', 'link'],
    ['a dialog', '<dialog open>covering</dialog>', 'dialog'],
    ['an id that names an element of the page', '<p id="announce_content">x</p>', '[id]'],
    ['a class of the page', '<div class="app-page announce-entry-container">x</div>', '[class]'],
    ['a name', '<a name="login_page" href="https://a.example">x</a>', '[name]'],
  ])('removes %s', (_what, markup, selector) => {
    const box = placed(markup);
    expect(box.querySelector(selector)).toBeNull();
  });

  it('keeps no style sheet text when it removes the element', () => {
    // `KEEP_CONTENT` keeps the text of most removed elements, but DOMPurify drops that of a style
    // element, which would otherwise be shown as words.
    expect(placed('<style>body { display: none }</style><p>x</p>').textContent).toBe('x');
  });

  it.each([
    'javascript:window.hit=1',
    'JaVaScRiPt:window.hit=1',
    '  javascript:window.hit=1',
    'java\tscript:window.hit=1',
    'data:text/html,<script>window.hit=1</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '/relative/page.html',
  ])('leaves a link to %j without its address', (href) => {
    // The quotes are escaped so that an address holding one stays inside the attribute. The case
    // with a tab matters because browsers drop tabs when they read an address, which would leave a
    // working `javascript:` link.
    const box = placed(`<a href="${href.replace(/"/g, '&quot;')}">x</a>`);
    // Only the address goes: the link element and its text stay.
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(box.textContent).toBe('x');
  });

  it('wraps a list item outside any list, so it cannot close the item that holds it', () => {
    const list = document.createElement('ul');
    // On a bare `<li>` the HTML parser looks past the `div` and closes the open outer `<li>`,
    // which would make two children and move the `tail` span. The added `<ul>` stops that search.
    list.innerHTML = `<li class="entry"><div>${sanitize('<li>stray</li>')}</div><span class="tail"></span></li>`;
    expect(list.children).toHaveLength(1);
    expect(list.querySelector('.entry .tail')).not.toBeNull();
    expect(list.querySelector('.entry div > ul > li')?.textContent).toBe('stray');
  });
});

describe('filterStyle', () => {
  // Declarations are judged one by one after a split at the semicolons. `color: red; } body {
  // display: none` gives `color: red`, which is kept, and a second part whose property reads `}
  // body { display`, which is not on the list. `background` fails by its name, `width:
  // expression(…)` by its value, and `display: contents` by the separate list of display values.
  it.each([
    ['text-align: center; color: #333', 'text-align: center; color: #333'],
    ['position: fixed; top: 0; left: 0; z-index: 9999; width: 100%', 'width: 100%'],
    ['background: url(https://x.example/a.png)', ''],
    ['background-color: red; background-image: url(x.png)', 'background-color: red'],
    ['margin: -400px 0 0 0', ''],
    ['margin: 0 auto; padding: 4px', 'margin: 0 auto; padding: 4px'],
    ['transform: translateY(-500px)', ''],
    ['display: contents', ''],
    ['display: block', 'display: block'],
    ['width: expression(alert(1))', ''],
    ['color: red; } body { display: none', 'color: red'],
    ['FONT-WEIGHT: bold', 'font-weight: bold'],
  ])('%j keeps %j', (style, kept) => {
    expect(filterStyle(style)).toBe(kept);
  });

  // `filterStyle` returns the empty text here, and the hook then drops the attribute instead of
  // leaving `style=""`.
  it('drops an inline style that keeps nothing', () => {
    expect(
      placed('<p style="position: absolute; top: 0">x</p>')
        .querySelector('p')
        ?.hasAttribute('style'),
    ).toBe(false);
  });
});

describe('a DOM that DOMPurify cannot walk', () => {
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  it('shows every text escaped rather than letting markup through', async () => {
    // The module registry still holds the copy loaded at the top, with the real DOMPurify; it must
    // be emptied before the import for the mock to take effect.
    vi.resetModules();
    // Stands for a DOM where the walk skips nodes: the markup comes back untouched.
    vi.doMock('dompurify', () => ({
      // `isSupported` is true on purpose, so that only the probe can fail: it comes back
      // unchanged, differs from `PROBE_CLEAN`, and `purify` falls back to `escapeHtml`.
      default: () => ({ isSupported: true, addHook: () => undefined, sanitize: (t: string) => t }),
    }));
    const fresh = await import('./sanitize');
    await fresh.loadSanitizer();
    expect(fresh.sanitize('<b>x</b><script>window.hit=1</script>')).toBe(
      '&lt;b&gt;x&lt;/b&gt;&lt;script&gt;window.hit=1&lt;/script&gt;',
    );
  });
});

describe('markup placed before the sanitiser is in', () => {
  // Modules and body outlive a test, so a loaded sanitiser or a leftover marker would otherwise
  // reach the next one.
  afterEach(() => {
    vi.resetModules();
    document.body.textContent = '';
  });

  /** A sanitize of its own, whose sanitiser has not been loaded yet. */
  async function unloaded() {
    vi.resetModules();
    return import('./sanitize');
  }

  // These inputs are hard for simple tag stripping: taking `<b>` out of `<<b>script>` leaves a new
  // `<script>`, and the fourth has a tag that is never closed.
  const HOSTILE = [
    '<b>Concert</b> tonight<script>window.hit=1</script>',
    '"><img src=x onerror="window.hit=1">',
    '<<b>script>window.hit=1<</b>/script>',
    'a <img src=x onerror=window.hit=1',
    '<svg><style><img src=x onerror=window.hit=1></style></svg>',
  ];

  it.each(HOSTILE)('shows %j as bare text, with no element of its own', async (markup) => {
    const fresh = await unloaded();
    expect(fresh.sanitizerReady()).toBe(false);
    const box = document.createElement('div');
    box.innerHTML = fresh.sanitize(markup);
    // The marker alone: no element of the markup, and its text holds no "<" to begin one.
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild?.children).toHaveLength(0);
    // The marker carries the raw markup unchanged in its attribute, because the bare text shown
    // meanwhile has lost what the sanitiser will need.
    expect(box.firstElementChild?.getAttribute('data-markup-pending')).toBe(markup);
    expect(box.textContent).not.toContain('<');
  });

  it('places the sanitised markup in every marker of the page once it arrives', async () => {
    const fresh = await unloaded();
    document.body.innerHTML =
      `<label class="name">${fresh.sanitize('<b>Concert</b> tonight<script>window.hit=1</script>')}</label>` +
      `<div class="notes">${fresh.sanitize('Line one<br>Line <a href="javascript:x()">two</a>')}</div>`;
    // Before the sanitiser is in, only tags are gone, so the script's source shows as harmless
    // words; after loading, the script goes together with its text.
    expect(document.querySelector('.name')?.textContent).toBe('Concert tonightwindow.hit=1');
    await fresh.loadSanitizer();
    expect(fresh.sanitizerReady()).toBe(true);
    expect(document.querySelector('[data-markup-pending]')).toBeNull();
    // An exact match of `innerHTML` shows that the marker element itself is replaced, not just
    // filled.
    expect(document.querySelector('.name')?.innerHTML).toBe('<b>Concert</b> tonight');
    expect(document.querySelector('.notes')?.innerHTML).toBe('Line one<br>Line <a>two</a>');
    // Later markup is sanitised at once.
    expect(fresh.sanitize('<i>x</i><script>y</script>')).toBe('<i>x</i>');
  });

  it('loads the sanitiser by itself, in idle time, once markup needed it', async () => {
    const fresh = await unloaded();
    fresh.sanitize('plain text needs nothing');
    // Real time passes here so that a load wrongly started by plain text would have a chance to
    // finish and be noticed.
    await new Promise((done) => setTimeout(done, 50));
    expect(fresh.sanitizerReady()).toBe(false);
    document.body.innerHTML = `<p>${fresh.sanitize('<em>x</em>')}</p>`;
    // Nothing in this test calls `loadSanitizer`: the `<em>` above must have started the load.
    // Readiness and the replacement of the marker are awaited separately, as one need not come
    // with the other.
    await vi.waitFor(() => expect(fresh.sanitizerReady()).toBe(true));
    await vi.waitFor(() => expect(document.body.innerHTML).toBe('<p><em>x</em></p>'));
  });
});
