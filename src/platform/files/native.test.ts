/*
 * Exercises the native file service and downloader against fake Capacitor plugins, so no device is
 * needed. The file service tests set what the shared plugin mocks answer, then check the entry or
 * error that comes back and the arguments the plugin was given. The downloader tests use
 * FakeTransfer instead, which holds each transfer open: a test starts a download, lets it reach
 * the plugin, sends progress or ends the transfer, and then looks at the outcome. Mocks, transfer
 * and written data are renewed before each test that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { FileErrorCode, HttpFailure } from '../definitions';
import { contentRules } from '../origins/rules';

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use have to
 * be created in a hoisted block too.
 */
const plugin = vi.hoisted(() => ({
  stat: vi.fn(),
  mkdir: vi.fn(),
  writeFile: vi.fn(),
  deleteFile: vi.fn(),
  rmdir: vi.fn(),
  getUri: vi.fn(),
  downloadFile: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => 'android',
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: plugin,
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { downloadFile: plugin.downloadFile },
}));

/**
 * Imported once the mocks are registered, so that the module gets the fakes in place of the real
 * plugins.
 */
const { NativeDownloader, NativeFileService } = await import('./native');
type Transfer = import('./native').Transfer;

const ROOT = { isDirectory: true, name: '', fullPath: '' } as const;
const URI = 'file:///data/app/files/offline.documents/document-3.pdf';
const target = {
  isDirectory: false,
  name: 'd.pdf',
  fullPath: 'd.pdf',
  url: '',
  internalUrl: URI,
} as const;
const missing = { code: 'OS-PLUG-FILE-0008', message: 'File does not exist' };

// A reset drops queued answers as well as recorded calls; without it, a stat answer set in one
// test would leak into the next and the checks for no call would fail.
beforeEach(() => {
  for (const fn of Object.values(plugin)) fn.mockReset();
});

describe('NativeFileService', () => {
  it.each([
    ['android', 'EXTERNAL'],
    ['ios', 'DATA'],
  ])('keeps files on %s in the %s directory', async (platformId, directory) => {
    // The mocked getPlatform says android throughout, so the ios row passes only if the platform
    // given here decides.
    const files = new NativeFileService(platformId);
    plugin.getUri.mockResolvedValue({ uri: 'file:///x' });
    // The address from dataDirectory leads back to the root entry, whose path is empty: the paths
    // of the entries below are relative to it.
    expect(await files.resolveDirectory(files.dataDirectory())).toEqual(ROOT);
    expect(plugin.getUri).toHaveBeenCalledWith({ path: '', directory });
  });

  it('gives an existing file its web view address and its file URI', async () => {
    plugin.stat.mockResolvedValue({ type: 'file', uri: URI });
    // The file exists although creation is allowed: looking it up must not write, or a saved
    // document would be emptied.
    const entry = await new NativeFileService('android').getFile(
      { isDirectory: true, name: 'offline.documents', fullPath: 'offline.documents' },
      'document-3.pdf',
      { create: true },
    );
    expect(entry).toEqual({
      isDirectory: false,
      name: 'document-3.pdf',
      fullPath: 'offline.documents/document-3.pdf',
      url: 'https://localhost/_capacitor_file_/data/app/files/offline.documents/document-3.pdf',
      internalUrl: URI,
    });
    expect(plugin.writeFile).not.toHaveBeenCalled();
  });

  it('creates a missing file empty, and only when asked to', async () => {
    const files = new NativeFileService('ios');
    // Rejects each time, not once: the lookup without creation and the one with it both find
    // nothing.
    plugin.stat.mockRejectedValue(missing);
    await expect(files.getFile(ROOT, 'a.pdf', { create: false })).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
    plugin.writeFile.mockResolvedValue({ uri: URI });
    // With stat still failing, the URI can only come from the answer of writeFile.
    expect((await files.getFile(ROOT, 'a.pdf', { create: true })).internalUrl).toBe(URI);
    expect(plugin.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'a.pdf', directory: 'DATA', data: '' }),
    );
  });

  // The second row carries no code, so its message alone has to identify a missing entry; the last
  // has neither a known code nor a known message and falls to the general error.
  it.each([
    ['the plugin code', missing, FileErrorCode.NOT_FOUND],
    ['an older plugin message', new Error('Directory does not exist'), FileErrorCode.NOT_FOUND],
    [
      'a denied permission',
      { code: 'OS-PLUG-FILE-0007', message: 'denied' },
      FileErrorCode.SECURITY,
    ],
    ['any other failure', new Error('disk on fire'), FileErrorCode.NOT_READABLE],
  ])('maps %s of a directory lookup', async (_, failure, code) => {
    plugin.stat.mockRejectedValue(failure);
    await expect(
      new NativeFileService('ios').getDirectory(ROOT, 'docs', { create: false }),
    ).rejects.toMatchObject({ name: 'FileError', code });
    expect(plugin.mkdir).not.toHaveBeenCalled();
  });

  it('removes a file with deleteFile and a folder with everything in it', async () => {
    const files = new NativeFileService('android');
    // What stat answers decides the call: a file goes to deleteFile, a directory to rmdir.
    plugin.stat.mockResolvedValueOnce({ type: 'file', uri: URI });
    await files.remove('offline.documents/document-3.pdf');
    expect(plugin.deleteFile).toHaveBeenCalledWith({
      path: 'offline.documents/document-3.pdf',
      directory: 'EXTERNAL',
    });
    plugin.stat.mockResolvedValueOnce({ type: 'directory', uri: 'file:///x' });
    await files.remove('offline.documents');
    expect(plugin.rmdir).toHaveBeenCalledWith({
      path: 'offline.documents',
      directory: 'EXTERNAL',
      recursive: true,
    });
  });

  it('takes a missing entry as removed, and reports any other failure', async () => {
    const files = new NativeFileService('ios');
    plugin.stat.mockRejectedValueOnce(missing);
    await files.remove('gone.pdf');
    // Here the entry is found and the deletion itself fails, so the error cannot be mistaken for a
    // missing entry.
    plugin.stat.mockResolvedValueOnce({ type: 'file', uri: URI });
    plugin.deleteFile.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0007', message: 'denied' });
    await expect(files.remove('locked.pdf')).rejects.toMatchObject({
      code: FileErrorCode.SECURITY,
    });
  });

  // An empty path would name the root itself, and removing that would take all the files with it;
  // the others climb out of the root, start with a slash or hold an empty segment.
  it.each(['', '..', 'offline.documents/../../etc', '/abs', 'a//b'])(
    'never hands the plugin the path "%s"',
    async (path) => {
      await expect(new NativeFileService('ios').remove(path)).rejects.toMatchObject({
        code: FileErrorCode.ENCODING,
      });
      // Not even stat is asked: the path is refused before the first plugin call.
      expect(plugin.stat).not.toHaveBeenCalled();
      expect(plugin.rmdir).not.toHaveBeenCalled();
      expect(plugin.deleteFile).not.toHaveBeenCalled();
    },
  );

  it('creates a missing directory when asked to', async () => {
    plugin.stat.mockRejectedValue(missing);
    plugin.mkdir.mockResolvedValue(undefined);
    const entry = await new NativeFileService('android').getDirectory(ROOT, 'docs', {
      create: true,
    });
    expect(entry).toEqual({ isDirectory: true, name: 'docs', fullPath: 'docs' });
    expect(plugin.mkdir).toHaveBeenCalledWith({
      path: 'docs',
      directory: 'EXTERNAL',
      recursive: true,
    });
  });

  it('writes bytes as base64 and text as UTF-8', async () => {
    plugin.writeFile.mockResolvedValue({ uri: URI });
    const files = new NativeFileService('ios');
    const writer = await files.createWriter({ ...target, fullPath: 'a.pdf' });
    // Four bytes give one full base64 group of three and a single byte left over, hence the two
    // padding signs in the expected text.
    await writer.write(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    await writer.write('text');
    // The plugin takes data without an encoding as base64, so the encoding must be absent for
    // bytes and present for text.
    expect(plugin.writeFile.mock.calls).toEqual([
      [{ path: 'a.pdf', directory: 'DATA', data: 'JVBERg==' }],
      [{ path: 'a.pdf', directory: 'DATA', data: 'text', encoding: 'utf8' }],
    ]);
  });
});

/**
 * The file transfer plugin for the downloader: each transfer waits until the test ends
 * it, and its progress events go to the listeners the downloader added.
 */
class FakeTransfer {
  readonly calls: { url: string; options: Record<string, unknown> }[] = [];
  readonly listeners = new Set<(progress: ProgressStatus) => void>();
  /**
   * Filled in step with calls, so the same index names a transfer in both.
   */
  private readonly endings: { succeed(): void; fail(error: unknown): void }[] = [];

  /**
   * The call is recorded at once, but the promise stays pending until end is called for it.
   */
  downloadFile = vi.fn(async (options: { url: string }) => {
    this.calls.push({ url: options.url, options });
    return new Promise<{ path: string }>((resolve, reject) =>
      this.endings.push({ succeed: () => resolve({ path: URI }), fail: reject }),
    );
  });

  /**
   * Removing the handle takes the listener out of the set, so an empty set at the end of a test
   * shows that the downloader cleaned up.
   */
  addListener = vi.fn(async (_: 'progress', handler: (progress: ProgressStatus) => void) => {
    this.listeners.add(handler);
    return { remove: async () => void this.listeners.delete(handler) };
  });

  /**
   * A contentLength of 0 stands for a length the server did not declare, and lengthComputable is
   * then false.
   */
  progress(url: string, bytes: number, contentLength = 0): void {
    const event = {
      type: 'download',
      url,
      bytes,
      contentLength,
      lengthComputable: contentLength > 0,
    };
    // Each listener hears the event whatever its address, so it is for the listener to tell its
    // own transfer by the url.
    for (const heard of this.listeners) heard(event as ProgressStatus);
  }

  /** Ends the transfer started `n`-th; with an HTTP answer, as the plugin's error carries it. */
  end(n: number, answer?: { httpStatus: number; headers?: Record<string, string> }): void {
    // Counts from 0 over all the transfers of a test, those started by a redirect included; the
    // transfer must have started, or there is no ending to call.
    const ending = this.endings[n]!;
    // An answer with a status makes the transfer fail even for a redirect: the status and headers
    // travel in the error's data.
    if (answer) ending.fail(Object.assign(new Error('transfer failed'), { data: answer }));
    else ending.succeed();
  }
}

describe('NativeDownloader', () => {
  // One content origin, one further origin for files and a limit of 1000 bytes, small enough for
  // the tests to pass by a single byte.
  const rules = () => ({
    ...contentRules(),
    contentOrigin: 'https://zuno.example',
    fileOrigins: ['https://cdn.example'],
    maxFileBytes: 1000,
  });
  let transfer: FakeTransfer;
  let written: string[];
  // Keeps what is written as text, so that emptying a file shows up as one empty string.
  const files = {
    createWriter: async () => ({ write: async (data: unknown) => void written.push(String(data)) }),
  };
  const downloader = () => new NativeDownloader(files, rules, transfer as unknown as Transfer);
  // A timer runs after the promise steps already queued, which gives the downloader time to add
  // its listener and start the transfer; ending a transfer before that would find none.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    transfer = new FakeTransfer();
    written = [];
  });

  it('downloads into the file URI with timeouts, following no redirect itself', async () => {
    const done = downloader().download('https://zuno.example/d.pdf', target);
    await settle();
    // The path is the target's internalUrl, since its web view address is empty here. Redirects
    // are switched off in the plugin so that the next address comes back to the downloader and can
    // be checked before it is fetched.
    expect(transfer.calls[0]?.options).toEqual({
      url: 'https://zuno.example/d.pdf',
      path: URI,
      connectTimeout: 30_000,
      readTimeout: 30_000,
      disableRedirects: true,
      progress: true,
    });
    transfer.end(0);
    await done;
    expect(transfer.listeners.size).toBe(0);
  });

  it('refuses an address that is not http: or https:', async () => {
    await expect(downloader().download('file:///etc/hosts', target)).rejects.toThrow();
    // The refusal comes before any transfer starts, so nothing is written to the target.
    expect(transfer.calls).toEqual([]);
  });

  it('refuses a file that is not on the content server', async () => {
    await expect(downloader().download('https://evil.example/d.pdf', target)).rejects.toThrow(
      'content server',
    );
    expect(transfer.calls).toEqual([]);
  });

  it('follows a redirect to an origin files may come from, and refuses one elsewhere', async () => {
    const moved = downloader().download('https://zuno.example/d.pdf', target);
    await settle();
    // This header is spelled Location and the one further down location: both have to be found.
    transfer.end(0, { httpStatus: 302, headers: { Location: 'https://cdn.example/d.pdf' } });
    await settle();
    transfer.end(1);
    await moved;
    const away = downloader().download('https://zuno.example/e.pdf', target);
    await settle();
    // Index 2, because the first download used two transfers: 0 for the original address and 1 for
    // the one it moved to.
    transfer.end(2, { httpStatus: 301, headers: { location: 'https://evil.example/e.pdf' } });
    await expect(away).rejects.toThrow('content server');
    // Three transfers and no fourth: the address outside the allowed origins was refused before it
    // was requested.
    expect(transfer.calls.map((c) => c.url)).toEqual([
      'https://zuno.example/d.pdf',
      'https://cdn.example/d.pdf',
      'https://zuno.example/e.pdf',
    ]);
  });

  it('fails on an error status as a request does', async () => {
    const done = downloader().download('https://zuno.example/d.pdf', target);
    await settle();
    transfer.end(0, { httpStatus: 404 });
    await expect(done).rejects.toEqual(new HttpFailure({ kind: 'status', status: 404 }));
  });

  // With the limit at 1000, the first row has 10 bytes received of a declared 1001, and the second
  // 1001 received with no length declared.
  it.each([
    ['declares more than the limit', 10, 1001],
    ['passes the limit as it arrives', 1001, 0],
  ])(
    'refuses a file that %s at once, and empties it once the transfer ends',
    async (_, bytes, declared) => {
      const done = downloader().download('https://zuno.example/d.pdf', target);
      await settle();
      // These 5000 bytes are over the limit but belong to another address, and the 500 that follow
      // are this download's and within it; the third event is the one that goes over.
      transfer.progress('https://zuno.example/other.pdf', 5000);
      transfer.progress('https://zuno.example/d.pdf', 500);
      transfer.progress('https://zuno.example/d.pdf', bytes, declared);
      // The promise rejects while the transfer is still open: the caller does not wait for the
      // rest of the file.
      await expect(done).rejects.toEqual(new HttpFailure({ kind: 'too-large' }));
      // Nothing is emptied yet, as a transfer still running could write to the file again
      // afterwards.
      expect(written).toEqual([]);
      transfer.end(0);
      await settle();
      // The single empty write comes after the transfer has ended, even though it ended in
      // success, so no part of the refused file is kept.
      expect(written).toEqual(['']);
      expect(transfer.listeners.size).toBe(0);
    },
  );
});
