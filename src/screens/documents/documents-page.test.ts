import nodeConsole from 'node:console';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, setPlatform } from '../../platform';
import { FileError, FileErrorCode } from '../../platform/definitions';
import { FakeDownloader, FakeFiles } from '../../testing/fake-files';
import { OfflineDocumentsStorage } from '../../records/offline-documents-storage';
import { setSharedRecords } from '../../records/shared';
import { config } from '../../shell/config';
import { pageMarkup } from '../../testing/page-markup';
import { itemRequest } from '../../testing/fake-item-request';

const shared = await vi.hoisted(async () => {
  const { FakeListStore: FakeDocumentsStore } = await import('../../testing/fake-list-store');
  return {
    DocumentsStore: FakeDocumentsStore,
    get store() {
      return FakeDocumentsStore.latest!;
    },
  };
});
vi.mock('../../sync/collection-stores', () => ({ DocumentsStore: shared.DocumentsStore }));
// This build's values, with a share address: an open document has its share control.
vi.mock('../../shell/config', async (original) => {
  const real = await original<typeof import('../../shell/config')>();
  return { ...real, config: { ...real.config, ZUNO_SHARE_URL: 'https://members.example.org/' } };
});

const { DocumentsPage } = await import('./documents-page');
// Loaded with the first save; here at once, so that a save runs within the test's turn.
const { SAVE_FAILED } = await import('./save-document');
const { text } = await import('../../shell/texts');

// The screen's markup as the page holds it, and frames of two other screens.
const MARKUP = `${pageMarkup('documents_page')}
  <section id="schedule_page"><div id="schedule_content">
    <iframe class="schedule-pdf-viewer"></iframe></div></section>
  <section id="videos_page"><iframe class="video-player"></iframe></section>`;

const SERVER = 'https://zuno.example/files';
const DOCS = [
  {
    id: 7,
    name: 'Annual report 2026: accounts, elections and the year ahead',
    file: `${SERVER}/report.pdf`,
  },
  { id: 'b-2', name: '<b>Dress</b> guide', file: `${SERVER}/get?doc=2&kind=pdf#page=1` },
  { id: 3, name: 'No file yet', file: '' },
];

let page: InstanceType<typeof DocumentsPage>;
let files: FakeFiles;
let downloader: FakeDownloader;
let record: OfflineDocumentsStorage;
let kv: Map<string, string>;
let stack: (() => void)[];
let log: string[];
const screenView = vi.fn();
const alert = vi.fn(async (_message: string) => undefined);

const content = () => document.getElementById('documents_content') as HTMLElement;
const entry = (id: string) => content().querySelector(`[data-id="${id}"]`) as HTMLElement;
const icon = (id: string) => entry(id).querySelector('.download-icon') as HTMLElement;
const look = (el: Element) =>
  el.classList.contains('saved')
    ? 'saved'
    : el.querySelector('.document-spinner')
      ? 'downloading'
      : 'idle';
const closeBtn = () => document.querySelector('.hide-pdf-viewer-btn') as HTMLElement;
const viewers = () =>
  [...document.querySelectorAll('iframe.document-pdf-viewer')] as HTMLIFrameElement[];
const tap = (el: Element) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/** Lets the fake file system's promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The test DOM loads no frame page and says so on Node's console for every frame.
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = MARKUP;
  kv = new Map();
  files = new FakeFiles();
  downloader = new FakeDownloader(files);
  screenView.mockReset();
  alert.mockClear();
  setPlatform({
    alert: { alert },
    kv: {
      getItem: (k) => kv.get(k) ?? null,
      setItem: (k, v) => void kv.set(k, v),
      removeItem: (k) => void kv.delete(k),
    },
    files,
    downloader,
    analytics: { create: () => undefined, screenView },
  });
  record = new OfflineDocumentsStorage();
  setSharedRecords({ offlineDocuments: record });
  stack = [];
  globalThis.app = {
    pushBackBtnHandler: (handler: () => void) => void stack.push(handler),
    popBackBtnHandler: () => void stack.pop(),
  } as unknown as typeof globalThis.app;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  page = new DocumentsPage('#documents_page');
});

function showList(list: unknown = DOCS) {
  shared.store.list = list;
  page.show();
}

describe('the list', () => {
  it('stays empty, without a message, before the store has cached a list', () => {
    page.show();
    expect(content().innerHTML).toBe('');
    expect(shared.store.active).toBe(true);
    expect(shared.store.sync).toHaveBeenCalledWith();
  });

  it('shows the one empty-list message for an empty list', () => {
    showList([]);
    expect([...content().querySelectorAll('li')].map((li) => li.className)).toEqual([
      'empty-message-item',
    ]);
  });

  it('has one entry per document, names escaped, icons idle or saved from the record', () => {
    record.set('b-2', { id: 'b-2', isSaved: true, url: 'mem:/x' });
    showList();
    const entries = [...content().querySelectorAll('ul.documents-list > li.documents-entry')];
    expect(entries.map((e) => [e.getAttribute('data-id'), e.getAttribute('data-src')])).toEqual([
      ['7', `${SERVER}/report.pdf`],
      ['b-2', `${SERVER}/get?doc=2&kind=pdf#page=1`],
      ['3', ''],
    ]);
    expect(entry('b-2').querySelector('.document-name')?.textContent).toBe('<b>Dress</b> guide');
    expect(['7', 'b-2', '3'].map((id) => look(icon(id)))).toEqual(['idle', 'saved', 'idle']);
  });

  it('says what failed, with a Try again, when the first list cannot be had', () => {
    page.show();
    shared.store.lastFailure = { kind: 'timeout' };
    shared.store.callback(true);
    expect(content().querySelector('.screen-state-title')?.textContent).toBe('No connection');
    tap(content().querySelector('.screen-retry')!);
    expect(shared.store.sync).toHaveBeenLastCalledWith(true);
    expect(content().querySelector('.screen-failure')).toBeNull();
  });

  it('rebuilds from the cache after a failed sync', () => {
    showList();
    shared.store.list = [DOCS[0]];
    shared.store.callback(true);
    expect(content().querySelectorAll('.documents-entry')).toHaveLength(1);
  });

  it('hiding the screen deactivates the store and leaves an open document open', () => {
    showList();
    tap(entry('7'));
    page.hide();
    expect(shared.store.active).toBe(false);
    expect(viewers()).toHaveLength(1);
  });
});

describe('opening and closing a document', () => {
  it('records the view, lays the viewer over the page and pushes its close step', () => {
    showList();
    tap(entry('7').querySelector('.document-name') as Element);
    expect(screenView).toHaveBeenCalledWith('documents', 'Annual report 2026: accounts, el');
    expect(log).toEqual([`loading doc from ${SERVER}/report.pdf`]);
    const [frame] = viewers();
    expect(frame?.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(frame);
    expect(new URL(frame?.src ?? '', 'https://app.example/').pathname).toBe('/viewer.html');
    expect(closeBtn().style.display).not.toBe('none');
    expect(stack).toHaveLength(1);
  });

  it('names the open document in the heading, and the screen again once it closes', () => {
    showList();
    const heading = () => document.querySelector('#documents_page h1')?.textContent;
    tap(entry('b-2').querySelector('.document-name') as Element);
    expect(heading()).toBe('<b>Dress</b> guide');
    tap(closeBtn());
    expect(heading()).toBe('Documents');
  });

  it('gives the viewer an address holding & and # whole', () => {
    showList();
    tap(entry('b-2'));
    const src = new URL(viewers()[0]?.src ?? '', 'https://app.example/');
    expect(src.searchParams.get('file')).toBe(`${SERVER}/get?doc=2&kind=pdf#page=1`);
  });

  it('opens the local copy of a saved document, with the server’s copy behind it', () => {
    record.set('7', { id: '7', isSaved: true, url: 'mem:/offline.documents/document-7.pdf' });
    showList();
    tap(entry('7'));
    expect(log).toEqual(['loading doc from mem:/offline.documents/document-7.pdf']);
    const src = new URL(viewers()[0]?.src ?? '', 'https://app.example/');
    expect([src.searchParams.get('file'), src.searchParams.get('fallback')]).toEqual([
      'mem:/offline.documents/document-7.pdf',
      `${SERVER}/report.pdf`,
    ]);
  });

  it.each([
    ['has no file address', 3, ''],
    ['has an address that is not a web address', 4, 'javascript:alert(1)'],
  ])('records the view but opens nothing for an entry that %s', (_, id, file) => {
    showList([{ id, name: 'Odd one', file }]);
    tap(entry(String(id)));
    expect(screenView).toHaveBeenCalledWith('documents', 'Odd one');
    expect(viewers()).toEqual([]);
    expect(stack).toEqual([]);
  });

  it.each([
    ['the close button', () => tap(closeBtn())],
    ['the back button', () => stack.at(-1)?.()],
    ['the menu opening', () => page.menuShown()],
  ])('%s removes its own viewer only and pops the entry', (_, close) => {
    const other = () => undefined;
    stack.push(other);
    showList();
    tap(entry('7'));
    close();
    // The schedule's frame and the video player are their own screens'.
    expect([...document.querySelectorAll('iframe')].map((frame) => frame.className)).toEqual([
      'schedule-pdf-viewer',
      'video-player',
    ]);
    expect(closeBtn().style.display).toBe('none');
    expect(stack).toEqual([other]);
  });

  it('keeps the list out of reach under the document, and the keyboard returns to the entry', () => {
    showList();
    tap(entry('b-2').querySelector('.document-name')!);
    expect(content().inert).toBe(true);
    expect(document.activeElement).toBe(viewers()[0]);
    // A rebuild of the list while the document is open.
    showList();
    tap(closeBtn());
    expect(content().inert).toBe(false);
    expect(document.activeElement).toBe(entry('b-2').querySelector('.document-name'));
  });

  it('the menu opening with no document open pops no other screen’s entry', () => {
    const other = () => undefined;
    stack.push(other);
    showList();
    expect(page.menuShown()).toBe(true);
    expect(stack).toEqual([other]);
  });
});

describe('the share control', () => {
  it('points at the open document in the header, and hides when it closes', () => {
    const share = document.querySelector<HTMLElement>('.share-document-btn')!;
    showList();
    tap(entry('7'));
    expect([share.hidden, share.getAttribute('data-share')]).toEqual([false, '#/documents/7']);
    expect(share.getAttribute('data-share-title')).toBe(DOCS[0]!.name);
    tap(closeBtn());
    expect(share.hidden).toBe(true);
  });
});

describe('a document asked for by its address', () => {
  it('opens in the viewer as a tap would, in place of one already open, with one stack entry', () => {
    showList();
    tap(entry('b-2'));
    const { request, reports } = itemRequest('7');
    page.openItem(request);
    expect(reports).toEqual(['opened']);
    expect(viewers()).toHaveLength(1);
    expect(new URL(viewers()[0]!.src, 'https://app.example/').searchParams.get('file')).toBe(
      `${SERVER}/report.pdf`,
    );
    expect(screenView).toHaveBeenLastCalledWith('documents', 'Annual report 2026: accounts, el');
    expect(stack).toHaveLength(1);
  });

  it.each([
    ['an answer that brings it opens it', true, ['loading', 'opened'], 1],
    ['an answer without it says so', false, ['loading', 'missing'], 0],
  ])('asks once for one it does not have: %s', async (_case, bringing, expected, frames) => {
    showList(DOCS.slice(1));
    const { request, reports } = itemRequest('7');
    page.openItem(request);
    expect(shared.store.answers.asked).toBe(1);
    if (bringing) {
      shared.store.list = DOCS;
      shared.store.callback();
    }
    shared.store.answers.settle(true);
    await vi.waitFor(() => expect(reports).toEqual(expected));
    expect(viewers()).toHaveLength(frames);
  });
});

describe('downloading', () => {
  const FILE = 'offline.documents/document-7.pdf';

  function download(id = '7') {
    expect(tap(icon(id))).toBe(false);
  }

  it('a tap on the icon never opens the viewer, whatever its look', async () => {
    showList();
    download();
    expect(look(icon('7'))).toBe('downloading');
    expect(viewers()).toEqual([]);
    downloader.calls[0]?.succeed();
    await settle();
    download();
    expect(viewers()).toEqual([]);
    expect(screenView).not.toHaveBeenCalled();
  });

  it('saves the file, writes the record and gives the icon the saved look', async () => {
    showList();
    download();
    await settle();
    expect(downloader.calls.map((c) => [c.source, c.target.fullPath])).toEqual([
      [`${SERVER}/report.pdf`, FILE],
    ]);
    downloader.calls[0]?.succeed();
    await settle();
    expect(log).toEqual([
      `downloading ${SERVER}/report.pdf to mem-internal:/${FILE}`,
      'saved file!',
    ]);
    const saved = {
      id: '7',
      isSaved: true,
      path: FILE,
      internal_url: `mem-internal:/${FILE}`,
      url: `mem:/${FILE}`,
    };
    expect(record.get('7')).toEqual(saved);
    expect(JSON.parse(kv.get(`offline_documents-${config.ZUNO_API_KEY}`) ?? '{}')).toEqual({
      'offline_document-7': saved,
    });
    expect(look(icon('7'))).toBe('saved');
    expect(files.files.get(FILE)).toBe(`downloaded from ${SERVER}/report.pdf`);
  });

  it('goes back to idle when the file helper fails, writing no line of its own', async () => {
    files.failWith('file');
    showList();
    download();
    await settle();
    expect(look(icon('7'))).toBe('idle');
    expect(log).toEqual([]);
    expect(downloader.calls).toEqual([]);
    expect(record.get('7')).toEqual({ id: '7' });
    expect(alert.mock.calls).toEqual([[text(SAVE_FAILED.noFiles)]]);
  });

  const full = () => new FileError(FileErrorCode.QUOTA_EXCEEDED, 'full');
  it.each<[string, () => void, () => unknown, string]>([
    [
      'no private file system',
      () => files.failWith('root', new FileError(FileErrorCode.SECURITY, 'none here')),
      () => undefined,
      text(SAVE_FAILED.noFiles),
    ],
    [
      'a full file system, for the file',
      () => files.failWith('file', full()),
      () => undefined,
      text(SAVE_FAILED.full),
    ],
    ['a full file system, for the download', () => undefined, full, text(SAVE_FAILED.full)],
    [
      'a document over the limit',
      () => undefined,
      () => new HttpFailure({ kind: 'too-large' }),
      text(SAVE_FAILED.tooLarge),
    ],
    [
      'a broken connection',
      () => undefined,
      () => new TypeError('Failed to fetch'),
      text(SAVE_FAILED.download),
    ],
    [
      'a server error',
      () => undefined,
      () => new HttpFailure({ kind: 'status', status: 503 }),
      text(SAVE_FAILED.download),
    ],
  ])(
    'says in one line that %s kept the document from being saved',
    async (_, before, error, text) => {
      before();
      showList();
      download();
      await settle();
      downloader.calls[0]?.fail(error());
      await settle();
      expect(alert.mock.calls).toEqual([[text]]);
      expect(look(icon('7'))).toBe('idle');
      expect(record.get('7')).toEqual({ id: '7' });
    },
  );

  it('undoes a save the record cannot keep: the file goes, nothing claims it saved', async () => {
    const setItem = vi.fn((key: string, value: string) => {
      if (key.startsWith('offline_documents-'))
        throw new DOMException('full', 'QuotaExceededError');
      kv.set(key, value);
    });
    setPlatform({
      kv: { getItem: (k) => kv.get(k) ?? null, setItem, removeItem: (k) => void kv.delete(k) },
    });
    record = new OfflineDocumentsStorage();
    setSharedRecords({ offlineDocuments: record });
    document.body.innerHTML = MARKUP;
    page = new DocumentsPage('#documents_page');
    showList();
    download();
    await settle();
    downloader.calls[0]?.succeed();
    await settle();
    expect(log).toContain('saved file!');
    expect(alert.mock.calls).toEqual([[text(SAVE_FAILED.full)]]);
    expect(look(icon('7'))).toBe('idle');
    expect(record.get('7')).toEqual({ id: '7' });
    expect(files.files.has(FILE)).toBe(false);
    page.refresh();
    expect(look(icon('7'))).toBe('idle');
    expect(new OfflineDocumentsStorage().get('7')).toEqual({ id: '7' });
  });

  it('goes back to idle when the download fails; the next tap fills the same file', async () => {
    showList();
    download();
    await settle();
    downloader.calls[0]?.fail();
    await settle();
    expect(log.at(-1)).toBe("crap!!! didn't work");
    expect(look(icon('7'))).toBe('idle');
    expect(record.get('7')).toEqual({ id: '7' });
    expect(files.files.get(FILE)).toBe('');

    download();
    await settle();
    expect(downloader.calls[1]?.target).toEqual(downloader.calls[0]?.target);
    downloader.calls[1]?.succeed();
    await settle();
    expect(look(icon('7'))).toBe('saved');
    expect([...files.files.keys()]).toEqual([FILE]);
  });

  it('a saved document only writes "already saved"', () => {
    record.set('7', { id: '7', isSaved: true, url: 'mem:/x' });
    const before = kv.get(`offline_documents-${config.ZUNO_API_KEY}`);
    showList();
    download();
    expect(log).toEqual(['document 7 is already saved']);
    expect(look(icon('7'))).toBe('saved');
    expect(kv.get(`offline_documents-${config.ZUNO_API_KEY}`)).toBe(before);
    expect(files.directories.size).toBe(0);
  });

  it.each(['../x', 'a/b', 'a\\b', '.', '..', 'x.pdf', 'a b', 'é', 'x'.repeat(65)])(
    'never downloads the id %j: nothing is written and the icon stays idle',
    async (id) => {
      showList([{ id, name: 'Odd', file: `${SERVER}/odd.pdf` }]);
      tap(content().querySelector('.download-icon') as Element);
      await settle();
      expect(look(content().querySelector('.download-icon') as Element)).toBe('idle');
      expect([files.directories.size, files.files.size, downloader.calls.length]).toEqual([
        0, 0, 0,
      ]);
      expect(kv.size).toBe(0);
    },
  );

  it.each([
    ['no file address', ''],
    ['an address that is not http: or https:', 'file:///etc/passwd'],
  ])('downloads nothing for an entry with %s', async (_, file) => {
    showList([{ id: 5, name: 'Odd', file }]);
    download('5');
    await settle();
    expect(look(icon('5'))).toBe('idle');
    expect([files.files.size, downloader.calls.length]).toEqual([0, 0]);
  });

  it('a second tap while the download runs starts nothing', async () => {
    showList();
    download();
    await settle();
    download();
    await settle();
    expect(downloader.calls).toHaveLength(1);
    expect(look(icon('7'))).toBe('downloading');
    downloader.calls[0]?.succeed();
    await settle();
    expect(look(icon('7'))).toBe('saved');
  });

  it('a rebuild during the download shows idle until the next rebuild after it', async () => {
    showList();
    download();
    await settle();
    shared.store.callback(true);
    expect(look(icon('7'))).toBe('idle');
    downloader.calls[0]?.succeed();
    await settle();
    expect(look(icon('7'))).toBe('idle');
    page.refresh();
    expect(look(icon('7'))).toBe('saved');
  });

  it('after saving, the entry opens the local file, not the server address', async () => {
    showList();
    download();
    await settle();
    downloader.calls[0]?.succeed();
    await settle();
    shared.store.list = [{ ...DOCS[0], file: `${SERVER}/report-v2.pdf` }];
    page.refresh();
    tap(entry('7'));
    expect(log.at(-1)).toBe(`loading doc from mem:/${FILE}`);
  });
});
