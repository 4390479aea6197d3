/*
 * Checks how a name is made fit for a file, then both ways of sharing, in a browser and through
 * the native plugins. The services get mocks through their constructors, so a case decides what
 * the platform grants, refuses or lets the person dismiss. Expectations cover the answer as well
 * as the calls made on the way, above all those that must not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { safeFileName } from './file-name';
import { NativeShare, SHARE_FOLDER } from './native';
import { WebShare } from './web';

// The limit of 64 counts the stem alone: 100 x's are cut to 64 and ".ics" is added after, 68
// characters in all. Forbidden characters become gaps that are then joined or trimmed, so
// "../../etc/passwd" ends as "etc passwd".
describe('safeFileName', () => {
  it.each([
    ['Spring concert.ics', 'Spring concert.ics'],
    ['../../etc/passwd', 'etc passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['.hidden.ics', 'hidden.ics'],
    ['A: "big" <night>?.ics', 'A big night.ics'],
    ['tab\there\u0000and\u202enul.ics', 'tab here and nul.ics'],
    ['///.ics', 'file.ics'],
    ['', 'file'],
    ['Ünïcödé café.ics', 'Ünïcödé café.ics'],
    [`${'x'.repeat(100)}.ics`, `${'x'.repeat(64)}.ics`],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('uses the fallback stem when nothing of the name is left', () => {
    expect(safeFileName('...ics', 'event')).toBe('event.ics');
  });
});

describe('web share', () => {
  it('downloads the text under a safe name and releases the address later', async () => {
    // Must come before shareFile(), which sets its release timer with setTimeout: a timer set on
    // the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const urls = {
      createObjectURL: vi.fn((blob: Blob) => (blobs.push(blob), 'blob:test/1')),
      revokeObjectURL: vi.fn(),
    };
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await new WebShare(document, urls).shareFile({
      name: '../Choir: social.ics',
      type: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
    });
    expect(click).toHaveBeenCalledTimes(1);
    expect(clicked[0]!.download).toBe('Choir social.ics');
    expect(clicked[0]!.getAttribute('href')).toBe('blob:test/1');
    // A click on an element outside the document does not bubble to listeners on the page.
    expect(clicked[0]!.isConnected).toBe(false);
    expect(blobs[0]!.type).toBe('text/calendar');
    expect(await blobs[0]!.text()).toBe('BEGIN:VCALENDAR');
    // No time has passed on the fake clock, so the address must still work for a download that has
    // only begun.
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    // Exactly the delay in web.ts; a longer one there would leave the address unreleased here.
    vi.advanceTimersByTime(60_000);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    vi.useRealTimers();
  });
});

describe('sharing a link in a browser', () => {
  const link = { url: 'https://app.example.org/#/events/45', title: 'Spring concert' };
  // Both the class and the name count: shareLink() takes only a DOMException called AbortError for
  // a dismissal. A function, so that the rejection arises when the sheet is called and not while
  // the table is built.
  const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
  const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));

  // The browser's share sheet, and its clipboard, as each case has them.
  it.each<[string, (() => Promise<void>) | undefined, (() => Promise<void>) | undefined, string]>([
    ['hands it to the share sheet', async () => undefined, undefined, 'shared'],
    ['a dismissed sheet copies nothing', abort, async () => undefined, 'dismissed'],
    ['a refused sheet falls back to copying', refuse, async () => undefined, 'copied'],
    ['no sheet: it is copied', undefined, async () => undefined, 'copied'],
    [
      'no sheet and a refused clipboard',
      undefined,
      () => Promise.reject(new Error('denied')),
      'failed',
    ],
    ['neither', undefined, undefined, 'failed'],
  ])('%s', async (_case, share, writeText, expected) => {
    const sheet = share && vi.fn(share);
    const copy = writeText && vi.fn(writeText);
    // With neither function this is an empty object, not undefined, which would bring in the
    // constructor's default, the real navigator.
    const nav = {
      ...(sheet ? { share: sheet } : {}),
      ...(copy ? { clipboard: { writeText: copy } as unknown as Clipboard } : {}),
    };
    expect(await new WebShare(document, URL, nav).shareLink(link)).toBe(expected);
    if (sheet) expect(sheet).toHaveBeenCalledWith({ title: 'Spring concert', url: link.url });
    if (copy && expected === 'copied') expect(copy).toHaveBeenCalledWith(link.url);
    // Closing the sheet is a decision not to share, so the clipboard must keep what it held.
    if (copy && expected === 'dismissed') expect(copy).not.toHaveBeenCalled();
  });
});

describe('native share', () => {
  it('hands a link to the share sheet; a dismissed sheet resolves as dismissed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const filesystem = { writeFile: vi.fn() };
    const share = { share: vi.fn(async () => ({})) };
    const native = new NativeShare({ filesystem, share });
    const link = { url: 'https://app.example.org/#/galleries/3', title: 'Winter Concert' };
    expect(await native.shareLink(link)).toBe('shared');
    expect(share.share).toHaveBeenCalledWith({
      title: 'Winter Concert',
      url: link.url,
      dialogTitle: 'Winter Concert',
    });
    expect(filesystem.writeFile).not.toHaveBeenCalled();
    // Rejects the next call only. Unlike the browser's case this is a plain Error, and it still
    // has to count as a dismissal.
    share.share.mockImplementationOnce(() => Promise.reject(new Error('Share canceled')));
    expect(await native.shareLink(link)).toBe('dismissed');
  });

  // The slash would otherwise put the file in a folder "a"; cleaned, the name is "a b.ics",
  // directly below the share folder.
  const file = { name: 'a/b.ics', type: 'text/calendar', text: 'X', title: 'Spring concert' };

  it('writes the file to the cache and hands its address to the share sheet', async () => {
    const filesystem = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/shared/a b.ics' })) };
    const share = { share: vi.fn(async () => ({})) };
    await new NativeShare({ filesystem, share }).shareFile(file);
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: `${SHARE_FOLDER}/a b.ics`,
      data: 'X',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    // The sheet gets the address that writeFile answered, not the path it was asked to write.
    expect(share.share).toHaveBeenCalledWith({
      title: 'Spring concert',
      files: ['file:///cache/shared/a b.ics'],
      dialogTitle: 'Spring concert',
    });
  });

  it('a dismissed sheet resolves; a failed write rejects and opens no sheet', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const share = { share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) };
    const ok = { writeFile: vi.fn(async () => ({ uri: 'file:///x' })) };
    await expect(new NativeShare({ filesystem: ok, share }).shareFile(file)).resolves.toBe(
      undefined,
    );
    const broken = { writeFile: vi.fn(async () => Promise.reject(new Error('full'))) };
    // Forgets the call made by the first half but keeps the rejecting implementation; without it
    // the last expectation would count that earlier call.
    share.share.mockClear();
    await expect(new NativeShare({ filesystem: broken, share }).shareFile(file)).rejects.toThrow(
      'full',
    );
    expect(share.share).not.toHaveBeenCalled();
  });
});
