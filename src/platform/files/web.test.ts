/*
 * Checks the browser file service and the downloader that writes through it, against an in-memory
 * directory tree in place of the browser's. A test builds the service with its fake root, acts
 * through the service's entries, then looks into the fake's maps to see what was stored. The fakes
 * throw DOMExceptions with the browser's error names, because the service picks its error codes by
 * those names. The downloader tests add scripted fetch answers and shared content rules, which are
 * set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode, HttpFailure } from '../definitions';
import { WebFileService } from './web';
import { WebDownloader } from './web-downloader';
import { setContentRules } from '../origins/rules';

/** A small stand-in for the Origin Private File System's handles. */
class FakeFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, FakeFile>();

  async getDirectoryHandle(name: string, { create = false } = {}) {
    // A file and a folder cannot share a name, so the other map is checked first. This holds with
    // `create` set too, which lets a test get a type mismatch without any real file system.
    if (this.files.has(name)) throw new DOMException('a file', 'TypeMismatchError');
    let folder = this.folders.get(name);
    if (!folder) {
      if (!create) throw new DOMException('missing', 'NotFoundError');
      this.folders.set(name, (folder = new FakeFolder()));
    }
    return folder;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    if (this.folders.has(name)) throw new DOMException('a folder', 'TypeMismatchError');
    let file = this.files.get(name);
    if (!file) {
      if (!create) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, (file = new FakeFile()));
    }
    return file;
  }

  /**
   * Without `recursive`, a folder that still holds anything is refused, so a caller that forgets
   * the flag fails here as it would in a browser. A file is not affected by the flag.
   */
  async removeEntry(name: string, { recursive = false } = {}) {
    const folder = this.folders.get(name);
    if (folder && !recursive && (folder.folders.size || folder.files.size))
      throw new DOMException('not empty', 'InvalidModificationError');
    if (!this.folders.delete(name) && !this.files.delete(name))
      throw new DOMException('missing', 'NotFoundError');
  }
}

/** Its writable commits on close and discards on abort, as the browser's does. */
class FakeFile {
  text = '';
  /** Set: every write is refused, as by a file system with no room left. */
  full = false;

  /**
   * Chunks gather in `pending`, which belongs to this one writable, and `text` changes at close. A
   * transfer that is aborted or left open therefore leaves the former text in place, which is what
   * the tests for failed downloads look at.
   */
  async createWritable() {
    const pending: string[] = [];
    const stream = new WritableStream<Uint8Array | string>({
      // Piped bytes arrive here and a refused chunk errors the stream, so `close` is not reached
      // and `text` keeps its old value.
      write: (chunk) => {
        if (this.full) throw new DOMException('no room', 'QuotaExceededError');
        pending.push(typeof chunk === 'string' ? chunk : new TextDecoder().decode(chunk));
      },
      close: () => void (this.text = pending.join('')),
    });
    // The browser's writable is a stream that also has `write` and `close` of its own. These two
    // serve a caller that writes directly; a pipe goes through the sink above. Both paths fill the
    // same `pending`.
    return Object.assign(stream, {
      write: async (chunk: string) => void pending.push(chunk),
      close: async () => void (this.text = pending.join('')),
    });
  }
}

const BASE = 'https://app.example/larkmere/';

/**
 * Gives back the root as well as the service, so that a test can plant files or inspect results
 * without going through the code under test.
 */
function service() {
  const root = new FakeFolder();
  const files = new WebFileService(BASE, async () => root as unknown as FileSystemDirectoryHandle);
  return { root, files };
}

/**
 * Makes the folder before the file, since `getFile` does not create missing parents. Calling it
 * again yields an entry for the same stored file.
 */
async function docFile(files: WebFileService) {
  const root = await files.resolveDirectory(files.dataDirectory());
  const folder = await files.getDirectory(root, 'offline.documents', { create: true });
  return files.getFile(folder, 'document-7.pdf', { create: true });
}

describe('WebFileService', () => {
  it('gives a file the address the service worker serves it at', async () => {
    const { files } = service();
    expect(files.dataDirectory()).toBe(`${BASE}offline-files/`);
    expect(await docFile(files)).toEqual({
      isDirectory: false,
      name: 'document-7.pdf',
      fullPath: 'offline.documents/document-7.pdf',
      url: `${BASE}offline-files/offline.documents/document-7.pdf`,
      internalUrl: 'opfs:/offline.documents/document-7.pdf',
    });
  });

  // The climbing path is the row with `create` set, so its rejection cannot be put down to a
  // folder that is merely missing.
  it.each([
    ['a missing directory', 'NOT_FOUND', 'missing', false],
    ['a file taken for a directory', 'TYPE_MISMATCH', 'note', false],
    ['a path that climbs out', 'ENCODING', '../x', true],
  ] as const)('maps %s to the code %s', async (_, code, path, create) => {
    const { root, files } = service();
    root.files.set('note', new FakeFile());
    const top = await files.resolveDirectory(files.dataDirectory());
    await expect(files.getDirectory(top, path, { create })).rejects.toMatchObject({
      name: 'FileError',
      code: FileErrorCode[code],
    });
  });

  // The second request has `create` set as well; a service that made a new file or emptied the old
  // one would lose the text "kept".
  it('keeps an existing file as it is when asked to create it', async () => {
    const { root, files } = service();
    const first = await docFile(files);
    await (await files.createWriter(first)).write('kept');
    await docFile(files);
    expect(root.folders.get('offline.documents')?.files.get('document-7.pdf')?.text).toBe('kept');
  });

  it('cannot resolve the root where the browser has no private file system', async () => {
    // No root is passed, so the service falls back to the browser's own, and the empty `navigator`
    // has no `storage` to ask.
    const files = new WebFileService(BASE);
    vi.stubGlobal('navigator', {});
    await expect(files.resolveDirectory(files.dataDirectory())).rejects.toMatchObject({
      code: FileErrorCode.SECURITY,
    });
    vi.unstubAllGlobals();
  });

  it('removes a file, or a folder with all it holds, and takes a missing one as removed', async () => {
    const { root, files } = service();
    await docFile(files);
    // A bystander at the root, which has to survive every removal below.
    root.files.set('note', new FakeFile());
    await files.remove('offline.documents/document-7.pdf');
    expect(root.folders.get('offline.documents')?.files.size).toBe(0);
    // Puts the file back, so that the folder is not empty when it is removed and the removal has
    // to be recursive.
    await docFile(files);
    await files.remove('offline.documents');
    expect([...root.folders.keys()]).toEqual([]);
    // Two kinds of missing: here the parent folder is gone, so the walk to it fails; in the next
    // call the parent is the root and the entry itself is gone. Both must resolve quietly.
    await files.remove('offline.documents/document-7.pdf');
    await files.remove('offline.documents');
    expect([...root.files.keys()]).toEqual(['note']);
  });

  it.each(['', '..', 'offline.documents/../note', '/note', 'a\\b'])(
    'refuses to remove "%s", which is not a path below the directory',
    async (path) => {
      const { root, files } = service();
      root.files.set('note', new FakeFile());
      await expect(files.remove(path)).rejects.toMatchObject({ code: FileErrorCode.ENCODING });
      // One of the refused paths would lead to "note" if its ".." were resolved, and another if
      // its leading slash were dropped, so the file's survival matters beyond the error code.
      expect([...root.files.keys()]).toEqual(['note']);
    },
  );

  it('resolves no address but its own data directory', async () => {
    const { files } = service();
    await expect(files.resolveDirectory('https://app.example/elsewhere/')).rejects.toMatchObject({
      code: FileErrorCode.ENCODING,
    });
  });
});

/**
 * Builds just the parts of a Response listed at its end. With `stall` the chunks are delivered but
 * the body is left open, so a reader waits for an end that does not come.
 */
function answer(status: number, chunks: string[], stall = false, url = '') {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      if (!stall) controller.close();
    },
  });
  // No length is declared, so a size limit can only be noticed by counting the bytes that arrive.
  const headers = new Headers();
  return { ok: status >= 200 && status < 300, status, body, url, headers } as unknown as Response;
}

describe('the pictures kept for offline viewing', () => {
  it('are forgotten, every scope’s, and no other cache', async () => {
    // The third name shares the scope "/app/" with the first, so matching by scope instead of by
    // prefix would delete too much.
    const names = new Set([
      'larkmere-pictures:/app/',
      'larkmere-pictures:/other/',
      'larkmere-app:/app/:build-1',
    ]);
    vi.stubGlobal('caches', {
      keys: async () => [...names],
      delete: async (name: string) => names.delete(name),
    });
    try {
      await new WebFileService(BASE).forgetPictures();
    } finally {
      vi.unstubAllGlobals();
    }
    expect([...names]).toEqual(['larkmere-app:/app/:build-1']);
  });
});

describe('WebDownloader', () => {
  // The rules outlive a test, and some tests below change one of them. Setting all three again
  // keeps a limit of 8 bytes, say, from reaching the next test.
  beforeEach(() =>
    setContentRules({
      contentOrigin: 'https://zuno.example',
      fileOrigins: [],
      maxFileBytes: 100 * 1024 * 1024,
    }),
  );

  // The target exists and is empty before the download starts, so `content()` gives an empty text,
  // not undefined, when nothing was kept. Answers are handed out in order, one for each request.
  async function setUp(...answers: Response[]) {
    const { root, files } = service();
    const target = await docFile(files);
    const fetcher = vi.fn<typeof fetch>();
    for (const a of answers) fetcher.mockResolvedValueOnce(a);
    const downloader = new WebDownloader(files, 50, fetcher);
    const file = () => root.folders.get('offline.documents')?.files.get('document-7.pdf');
    const content = () => file()?.text;
    return { downloader, target, fetcher, content, file };
  }

  it('streams the answer into the file, asking with credentials', async () => {
    const { downloader, target, fetcher, content } = await setUp(answer(200, ['%PDF-', '1.7']));
    await downloader.download('https://zuno.example/doc.pdf', target);
    expect(content()).toBe('%PDF-1.7');
    expect(fetcher).toHaveBeenCalledWith(
      'https://zuno.example/doc.pdf',
      expect.objectContaining({ credentials: 'include' }),
    );
  });

  // Both downloads use one target entry: the 404 takes the first answer and must not write its
  // body "gone", and the second answer then fills the file.
  it('fails on an error status and leaves the file alone; a retry fills the same file', async () => {
    const { downloader, target, content } = await setUp(
      answer(404, ['gone']),
      answer(200, ['%PDF']),
    );
    await expect(downloader.download('https://zuno.example/d.pdf', target)).rejects.toEqual(
      new HttpFailure({ kind: 'status', status: 404 }),
    );
    expect(content()).toBe('');
    await downloader.download('https://zuno.example/d.pdf', target);
    expect(content()).toBe('%PDF');
  });

  it('gives up a transfer that stalls, keeping none of its bytes', async () => {
    // The chunk does arrive before the silence, so the empty file shows that received bytes were
    // not committed.
    const { downloader, target, content } = await setUp(answer(200, ['%PDF-partial'], true));
    await expect(downloader.download('https://zuno.example/d.pdf', target)).rejects.toThrow(
      'stalled',
    );
    expect(content()).toBe('');
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:application/pdf,x',
    'not an address',
  ])('refuses %s without a request', async (source) => {
    const { downloader, target, fetcher } = await setUp();
    await expect(downloader.download(source, target)).rejects.toThrow('http');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each([
    ['a foreign origin', 'https://evil.example/d.pdf', false],
    ['an allowed file origin', 'https://cdn.example/d.pdf', true],
  ])('asks for a source at %s only when allowed: %s', async (_, source, allowed) => {
    // Adds one file origin beside the content origin, so the first row fails for not being listed,
    // not because the list is empty.
    setContentRules({ fileOrigins: ['https://cdn.example'] });
    const { downloader, target, fetcher, content } = await setUp(answer(200, ['%PDF']));
    const done = downloader.download(source, target);
    if (allowed) await done;
    else await expect(done).rejects.toThrow('content server');
    expect(fetcher).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(content()).toBe(allowed ? '%PDF' : '');
  });

  it('keeps nothing of a transfer that a redirect took to a foreign origin', async () => {
    // The address asked for is the content server's own; the foreign one appears only as the
    // answer's final `url`, so a check made before the request cannot catch it.
    const { downloader, target, content } = await setUp(
      answer(200, ['%PDF-foreign'], false, 'https://evil.example/d.pdf'),
    );
    await expect(downloader.download('https://zuno.example/d.pdf', target)).rejects.toThrow(
      'content server',
    );
    expect(content()).toBe('');
  });

  it('fails with a file error when the file system has no room left', async () => {
    const { downloader, target, content, file } = await setUp(answer(200, ['%PDF-1.7']));
    // Set after `setUp`, because the fake file comes into being there. The writable still opens,
    // and it is the first chunk that fails.
    file()!.full = true;
    await expect(downloader.download('https://zuno.example/d.pdf', target)).rejects.toMatchObject({
      name: 'FileError',
      code: FileErrorCode.QUOTA_EXCEEDED,
    });
    expect(content()).toBe('');
  });

  it('gives up a transfer that passes the file limit, keeping the file as it was', async () => {
    setContentRules({ maxFileBytes: 8 });
    // The chunks bring the total to 5, 8 and 13 bytes. Eight is exactly the limit and still
    // passes; the third chunk goes over it, when two have already been accepted.
    const { downloader, target, content } = await setUp(answer(200, ['%PDF-', '1.7', '-more']));
    await expect(downloader.download('https://zuno.example/d.pdf', target)).rejects.toEqual(
      new HttpFailure({ kind: 'too-large' }),
    );
    expect(content()).toBe('');
  });
});
