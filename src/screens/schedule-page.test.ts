/*
 * Runs the schedule screen against a fake store and checks when its viewer frame is built, kept,
 * replaced or taken away. A test sets what the store holds, then either shows or hides the page or
 * calls the store's callback, which stands for an answer arriving. The outcome is read from the
 * document itself: the frames of the viewer's class, the file in their address, and the page's
 * inline display and visibility. Page, markup and store are new for each test, so frames and call
 * counts do not carry over.
 */
import nodeConsole from 'node:console';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageMarkup } from '../testing/page-markup';

/**
 * Hoisted above the imports, because the mock factory below needs the class before the page's
 * module loads. The constructor may name `shared` since it runs later, when a page makes its
 * store.
 */
const shared = vi.hoisted(() => {
  class FakeScheduleStore {
    current: unknown = undefined;
    /** When the last answer came, as the test says; none before the first. */
    answeredAt: number | undefined = undefined;
    lastFailure: { kind: 'network' } | undefined = undefined;
    active = false;
    /**
     * Records the call and answers nothing; a test delivers the answer itself through callback().
     */
    sync = vi.fn();
    /** What the server holds for the next forced request. */
    onServer: unknown = undefined;
    /**
     * The body has no await, so the new schedule is in place and the callback has run before the
     * caller gets the promise.
     */
    syncNow = vi.fn(async () => {
      this.current = this.onServer;
      this.callback();
      return true;
    });

    /**
     * While this is undefined the page counts the server as not having answered, and does not say
     * that no schedule is published.
     */
    lastSync() {
      return this.answeredAt;
    }
    constructor(readonly callback: (error?: boolean) => void) {
      // Keeps the newest store within the tests' reach; its mocks start with no calls counted.
      shared.store = this;
    }
    schedule() {
      return this.current;
    }
    activate() {
      this.active = true;
    }
    inactivate() {
      this.active = false;
    }
  }
  return {
    ScheduleStore: FakeScheduleStore,
    store: undefined as unknown as InstanceType<typeof FakeScheduleStore>,
  };
});
vi.mock('../sync/collection-stores', () => ({ ScheduleStore: shared.ScheduleStore }));

const { SchedulePage } = await import('./schedule-page');

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('schedule_page');

/**
 * The query is there on purpose: put unencoded into the viewer's address, the file would be read
 * back as far as "?v=2", and "lang=en" would become a parameter of the viewer.
 */
const FILE = 'https://zuno.example/files/season.pdf?v=2&lang=en';
let page: InstanceType<typeof SchedulePage>;

const frames = () =>
  [...document.querySelectorAll('iframe.schedule-pdf-viewer')] as HTMLIFrameElement[];
const look = () => ({
  display: page.el().style.display,
  visibility: page.el().style.visibility,
});
/**
 * Gives the decoded file parameter, or null when there is no frame; the base address lets a
 * relative src be parsed.
 */
const shownFile = (frame: HTMLIFrameElement | undefined) =>
  new URL(frame?.src ?? '', 'https://app.example/').searchParams.get('file');

beforeEach(() => {
  // The test DOM loads no frame page and says so on Node's console for every frame.
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined);
  // Replacing the body also drops the frames of the test before; one left behind would keep
  // showDocument() from building.
  document.body.innerHTML = MARKUP;
  page = new SchedulePage('#schedule_page');
});

describe('the schedule frame', () => {
  it('is absent with an empty cache and built when the sync brings a present schedule', () => {
    page.show();
    expect(document.getElementById('schedule_content')?.innerHTML).toBe('');
    expect(shared.store.active).toBe(true);
    // No argument here, unlike the retry further down, which passes true.
    expect(shared.store.sync).toHaveBeenCalledWith();
    shared.store.current = { present: true, file: FILE };
    shared.store.callback();
    const [frame] = frames();
    expect(frame?.parentElement?.id).toBe('schedule_content');
    expect(new URL(frame?.src ?? '', 'https://app.example/').pathname).toBe('/viewer.html');
    expect(shownFile(frame)).toBe(FILE);
  });

  it('is built once: repeated shows add none, and a new file leaves the frame as it was', () => {
    shared.store.current = { present: true, file: FILE };
    page.show();
    page.show();
    shared.store.current = { present: true, file: 'https://zuno.example/files/new.pdf' };
    shared.store.callback();
    expect(frames()).toHaveLength(1);
    expect(shownFile(frames()[0])).toBe(FILE);
  });

  it.each([
    ['a new file', { present: true, file: 'https://zuno.example/files/new.pdf' }],
    ['no schedule at all', undefined],
  ])('keeps its frame while shown when the store brings %s', (_, current) => {
    shared.store.current = { present: true, file: FILE };
    page.show();
    const [built] = frames();
    shared.store.current = current;
    shared.store.callback();
    expect(frames()).toEqual([built]);
    expect(shownFile(built)).toBe(FILE);
  });

  // The columns are the case, what the store then holds, the files expected in frames, and whether
  // the first frame is still the one built before.
  it.each([
    ['the same file', { present: true, file: FILE }, [FILE], true],
    [
      'a new file',
      { present: true, file: 'https://zuno.example/files/new.pdf' },
      ['https://zuno.example/files/new.pdf'],
      false,
    ],
    ['no schedule at all', undefined, [], false],
    ['a file the viewer may not show', { present: true, file: 'javascript:alert(1)' }, [], false],
  ])('at its next showing after the store brought %s, shows %j', (_, current, shown, sameFrame) => {
    shared.store.current = { present: true, file: FILE };
    page.show();
    const [built] = frames();
    page.hide();
    // Changed without a callback, so it is show() itself that has to compare the frame's file with
    // the store's.
    shared.store.current = current;
    page.show();
    expect(frames().map(shownFile)).toEqual(shown);
    expect(frames()[0] === built).toBe(sameFrame);
  });

  it('leaves a frame of its class that another part of the page built', () => {
    document.body.insertAdjacentHTML('beforeend', '<iframe class="schedule-pdf-viewer"></iframe>');
    shared.store.current = undefined;
    page.show();
    expect(frames()).toHaveLength(1);
  });

  // The foreign frame is outside the content element, yet it holds back both the new frame and any
  // message, so the content stays empty.
  it('looks at the whole page: a frame of its class anywhere stops it', () => {
    document.body.insertAdjacentHTML('beforeend', '<iframe class="schedule-pdf-viewer"></iframe>');
    shared.store.current = { present: true, file: FILE };
    page.show();
    expect(document.getElementById('schedule_content')?.children).toHaveLength(0);
  });

  it.each([
    ['the next show', () => page.show()],
    ['the next refresh of its store', () => shared.store.callback()],
    ['a failed sync', () => shared.store.callback(true)],
  ])('is built again with the current file at %s after the frames were removed', (_, again) => {
    shared.store.current = { present: true, file: FILE };
    page.show();
    // The page still holds its reference to the removed frame. A refresh must therefore go by what
    // is in the document, while show() drops the reference because the file differs.
    for (const frame of document.querySelectorAll('iframe')) frame.remove();
    shared.store.current = { present: true, file: 'https://zuno.example/files/new.pdf' };
    again();
    expect(frames().map(shownFile)).toEqual(['https://zuno.example/files/new.pdf']);
  });

  it.each([
    ['no current schedule', undefined],
    ['an empty file address', { present: true, file: '' }],
    ['an address that is not a web address', { present: true, file: 'javascript:alert(1)' }],
  ])('is not built for %s', (_, current) => {
    shared.store.current = current;
    page.show();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it.each([
    ['from the cache, asking nothing', { present: true, file: FILE }, undefined, 0],
    ['with the answer it asks for', undefined, { present: true, file: FILE }, 1],
  ])(
    'is built ahead of the first visit, in the hidden screen, %s',
    async (_, cached, server, asked) => {
      shared.store.current = cached;
      shared.store.onServer = server;
      // Sets display to none, by which showDocument() knows to lay the new frame out hidden.
      page.hide();
      page.loadAhead();
      // One turn is enough: the then() in loadAhead() was queued before this wait, so its
      // showDocument() has run.
      await Promise.resolve();
      expect(frames().map(shownFile)).toEqual([FILE]);
      expect(shared.store.syncNow).toHaveBeenCalledTimes(asked);
      expect(shared.store.active).toBe(false);
      // Laid out, so that the viewer draws its first page at the size it will be shown.
      expect(look()).toEqual({ display: 'block', visibility: 'hidden' });
      const [built] = frames();
      page.show();
      expect(frames()).toEqual([built]);
      expect(look()).toEqual({ display: 'block', visibility: '' });
    },
  );

  it('says so when the server has no schedule, and shows the one that comes later', () => {
    page.show();
    // Any number would do; the page only asks whether there is one.
    shared.store.answeredAt = 1_700_000_000;
    shared.store.callback();
    const content = document.getElementById('schedule_content')!;
    expect(content.textContent).toBe('No schedule has been published yet');
    shared.store.current = { present: true, file: FILE };
    shared.store.callback();
    expect(frames()).toHaveLength(1);
    expect(content.querySelector('.screen-state')).toBeNull();
  });

  it('says what failed, with a Try again, when the first answer cannot be had', () => {
    page.show();
    // With answeredAt still undefined, the page takes the branch for a first answer that has not
    // come, where the failure is told.
    shared.store.lastFailure = { kind: 'network' };
    shared.store.callback(true);
    const content = document.getElementById('schedule_content')!;
    expect(content.querySelector('.screen-state-title')?.textContent).toBe('No connection');
    content.querySelector<HTMLButtonElement>('.screen-retry')!.click();
    expect(shared.store.sync).toHaveBeenLastCalledWith(true);
  });

  it('stays in the hidden screen while its store is inactive', () => {
    shared.store.current = { present: true, file: FILE };
    page.show();
    page.hide();
    expect(shared.store.active).toBe(false);
    expect(frames()).toHaveLength(1);
    expect(look()).toEqual({ display: 'block', visibility: 'hidden' });
  });

  // The counterpart of the test above: hide() keeps the screen laid out only when there is a frame
  // to draw.
  it('without a frame, its hidden screen is out of the layout as every other is', () => {
    page.show();
    page.hide();
    expect(look()).toEqual({ display: 'none', visibility: '' });
  });
});
