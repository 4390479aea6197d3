/*
 * Checks when LazyDownloader calls its load function and what reaches the downloader it yields,
 * with both replaced by mocks that count their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Downloader, FileEntry } from '../definitions';
import { LazyDownloader } from './lazy-downloader';

const target: FileEntry = {
  isDirectory: false,
  name: 'd.pdf',
  fullPath: 'offline.documents/d.pdf',
  url: 'mem:/d.pdf',
  internalUrl: 'mem-internal:/d.pdf',
};

describe('a downloader loaded with the first download', () => {
  it('loads nothing until asked, then once, and hands every download on', async () => {
    const real: Downloader = { download: vi.fn(async () => undefined) };
    const load = vi.fn(async () => real);
    const downloader = new LazyDownloader(load);
    expect(load).not.toHaveBeenCalled();
    // Both downloads start before the load has settled, so a single call of load shows that they
    // wait for the same one and not merely that a finished load is kept.
    await Promise.all([
      downloader.download('https://zuno.example/a.pdf', target),
      downloader.download('https://zuno.example/b.pdf', target),
    ]);
    expect(load).toHaveBeenCalledOnce();
    expect(vi.mocked(real.download).mock.calls.map(([source]) => source)).toEqual([
      'https://zuno.example/a.pdf',
      'https://zuno.example/b.pdf',
    ]);
  });

  it('fails the download whose code could not be loaded, and loads again for the next', async () => {
    const real: Downloader = { download: vi.fn(async () => undefined) };
    // The first load rejects and later ones resolve, so the second download succeeds only if the
    // failed load was not kept.
    const load = vi
      .fn<() => Promise<Downloader>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const downloader = new LazyDownloader(load);
    await expect(downloader.download('https://zuno.example/a.pdf', target)).rejects.toThrow(
      TypeError,
    );
    await downloader.download('https://zuno.example/a.pdf', target);
    // Two loads but one real download: the first request failed before it reached a downloader.
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.download).toHaveBeenCalledOnce();
  });
});
