/*
 * Runs the callback-style file operations against an in-memory fake platform and checks which
 * handler gets what, and which console lines appear. Before each test a new fake is installed and
 * console.log is redirected into an array, so no files, planned failures or log lines carry over.
 * A helper turns the handler pair into a promise, and a table of operations with default
 * parameters lets tests name an operation and override only what matters. The first group makes
 * one step fail at a time; the second covers results, missing handlers and a refused path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { FileError, FileErrorCode } from '../platform/definitions';
import { FakeFiles, type FakeStep } from '../testing/fake-files';
import { ZunoFilesystem, type FsParams } from './zuno-filesystem';

let files: FakeFiles;
let log: string[];

beforeEach(() => {
  files = new FakeFiles();
  setPlatform({ files });
  log = [];
  // Keeps only the first argument of a console.log call, as a string, so expected lines are
  // compared as plain text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

/**
 * Holds one key, named after the handler that ran.
 */
type Outcome = { success?: unknown; error?: unknown };

/** Runs an operation and settles with whichever handler it called. */
function run(op: (params: never) => void, params: FsParams<unknown>) {
  // The promise never rejects: an error arrives as a value to compare. If neither handler ran it
  // would stay pending and the test would time out.
  return new Promise<Outcome>((resolve) =>
    (op as (p: FsParams<unknown>) => void)({
      ...params,
      // The handlers follow the spread, so they replace any that the parameters carry.
      success: (entry) => resolve({ success: entry }),
      error: (error) => resolve({ error }),
    }),
  );
}

/**
 * The spread of `p` comes last, so a test's own values win over these defaults.
 */
const ops = {
  getFile: (p: FsParams<unknown>) => run(ZunoFilesystem.getFile, { path: 'docs/a.pdf', ...p }),
  getOrCreateDirectory: (p: FsParams<unknown>) =>
    run(ZunoFilesystem.getOrCreateDirectory, { path: 'docs', ...p }),
  getOrCreateFile: (p: FsParams<unknown>) =>
    run(ZunoFilesystem.getOrCreateFile, { path: 'docs', filename: 'a.pdf', ...p }),
  writeFile: (p: FsParams<unknown>) =>
    run(ZunoFilesystem.writeFile, { path: 'docs', filename: 'a.pdf', data: 'hello', ...p }),
};
type Op = keyof typeof ops;

describe('the failure table', () => {
  // Its code must differ from 1, since a directory lookup failing with 1 leads on to creation
  // instead of the error handler.
  const broken = new FileError(FileErrorCode.NOT_READABLE, 'broken');

  // Each row gives a label, the operation, the step that fails and the exact log lines expected.
  it.each<[string, Op, FakeStep, string[]]>([
    ['root, in getFile', 'getFile', 'root', ['error 2']],
    ['root, in getOrCreateDirectory', 'getOrCreateDirectory', 'root', []],
    ['root, in getOrCreateFile', 'getOrCreateFile', 'root', []],
    ['root, in writeFile', 'writeFile', 'root', []],
    ['the file lookup of getFile', 'getFile', 'file', ['error 1']],
    ['a directory lookup with another code than 1', 'getOrCreateDirectory', 'lookupDirectory', []],
    ['…passed on by getOrCreateFile', 'getOrCreateFile', 'lookupDirectory', []],
    [
      'the directory creation',
      'getOrCreateDirectory',
      'createDirectory',
      ['error in ZunoFilesystem.createDirectory FileError: broken'],
    ],
    ['the file get-or-create', 'getOrCreateFile', 'file', []],
    ['the writer', 'writeFile', 'writer', []],
    ['the write', 'writeFile', 'write', []],
  ])('%s fails: the error handler gets the error, log %j', async (_, op, step, lines) => {
    files.directories.add('docs');
    // With the directory present the lookup would succeed and the creation step would never be
    // reached.
    if (step === 'createDirectory') files.directories.delete('docs');
    files.failWith(step, broken);
    expect(await ops[op]({})).toEqual({ error: broken });
    expect(log).toEqual(lines);
  });

  it('a directory lookup that fails with another code creates nothing', async () => {
    files.failWith('lookupDirectory', new FileError(FileErrorCode.SECURITY, 'denied'));
    const outcome = await ops.getOrCreateFile({});
    expect((outcome.error as FileError).code).toBe(FileErrorCode.SECURITY);
    // Joins directories and file names in one list, so a single check shows that neither was
    // created.
    expect([...files.directories, ...files.files.keys()]).toEqual([]);
  });

  it('getFile on a missing file writes "error 1", reports not found and creates nothing', async () => {
    files.directories.add('docs');
    const outcome = await ops.getFile({});
    expect((outcome.error as FileError).code).toBe(FileErrorCode.NOT_FOUND);
    expect(log).toEqual(['error 1']);
    expect(files.files.size).toBe(0);
  });
});

describe('getting and creating', () => {
  it('the first getOrCreateFile creates the directory; a later one finds it, no log', async () => {
    const first = await ops.getOrCreateFile({});
    expect(first.success).toMatchObject({ fullPath: 'docs/a.pdf', url: 'mem:/docs/a.pdf' });
    expect(files.directories).toEqual(new Set(['docs']));
    // From here a creation attempt would fail, so the second call can succeed only by finding the
    // directory.
    files.failWith('createDirectory');
    expect((await ops.getOrCreateFile({ filename: 'b.pdf' })).success).toMatchObject({
      fullPath: 'docs/b.pdf',
    });
    expect(log).toEqual([]);
  });

  // Opening with `create: true` must not empty a file that is already there.
  it('getOrCreateFile on an existing file delivers it with its content unchanged', async () => {
    files.directories.add('docs');
    files.files.set('docs/a.pdf', 'earlier bytes');
    expect((await ops.getOrCreateFile({})).success).toEqual(files.entry('docs/a.pdf'));
    expect(files.files.get('docs/a.pdf')).toBe('earlier bytes');
  });

  it('getFile delivers an existing file', async () => {
    files.directories.add('docs');
    files.files.set('docs/a.pdf', 'x');
    expect((await ops.getFile({})).success).toEqual(files.entry('docs/a.pdf'));
  });

  // Starts from empty storage, so the directory and the file are created on the way to the write.
  it('writeFile writes the data and then delivers the file entry', async () => {
    expect((await ops.writeFile({ data: 'new text' })).success).toEqual(files.entry('docs/a.pdf'));
    expect(files.files.get('docs/a.pdf')).toBe('new text');
  });

  it('getRootDirectory and getDataDirectory answer the storage root', async () => {
    expect(ZunoFilesystem.getDataDirectory()).toBe('mem:/');
    expect(await run(ZunoFilesystem.getRootDirectory, {})).toEqual({
      success: { isDirectory: true, name: '', fullPath: '' },
    });
  });

  // With no handler to await, the test polls for the effects: the created file, then the log line,
  // which is written before the absent error handler is considered.
  it('runs without its optional handlers and reports nothing', async () => {
    ZunoFilesystem.getOrCreateFile({ path: 'docs', filename: 'a.pdf' });
    await vi.waitFor(() => expect(files.files.has('docs/a.pdf')).toBe(true));
    ZunoFilesystem.getFile({ path: 'docs/missing.pdf' });
    await vi.waitFor(() => expect(log).toEqual(['error 1']));
  });

  it('a path that climbs out of the root is refused as an error, not created', async () => {
    const outcome = await ops.getOrCreateFile({ path: '../outside' });
    expect((outcome.error as FileError).code).toBe(FileErrorCode.ENCODING);
    expect(files.directories.size).toBe(0);
  });
});
