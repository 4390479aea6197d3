import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode } from '../definitions';
import { contentRules } from '../origins/rules';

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

const { NativeDownloader, NativeFileService } = await import('./native');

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

beforeEach(() => {
  for (const fn of Object.values(plugin)) fn.mockReset();
});

describe('NativeFileService', () => {
  it.each([
    ['android', 'EXTERNAL'],
    ['ios', 'DATA'],
  ])('keeps files on %s in the %s directory', async (platformId, directory) => {
    const files = new NativeFileService(platformId);
    plugin.getUri.mockResolvedValue({ uri: 'file:///x' });
    expect(await files.resolveDirectory(files.dataDirectory())).toEqual(ROOT);
    expect(plugin.getUri).toHaveBeenCalledWith({ path: '', directory });
  });

  it('gives an existing file its web view address and its file URI', async () => {
    plugin.stat.mockResolvedValue({ type: 'file', uri: URI });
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
    plugin.stat.mockRejectedValue(missing);
    await expect(files.getFile(ROOT, 'a.pdf', { create: false })).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
    plugin.writeFile.mockResolvedValue({ uri: URI });
    expect((await files.getFile(ROOT, 'a.pdf', { create: true })).internalUrl).toBe(URI);
    expect(plugin.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'a.pdf', directory: 'DATA', data: '' }),
    );
  });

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
    plugin.stat.mockResolvedValueOnce({ type: 'file', uri: URI });
    plugin.deleteFile.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0007', message: 'denied' });
    await expect(files.remove('locked.pdf')).rejects.toMatchObject({
      code: FileErrorCode.SECURITY,
    });
  });

  it.each(['', '..', 'offline.documents/../../etc', '/abs', 'a//b'])(
    'never hands the plugin the path "%s"',
    async (path) => {
      await expect(new NativeFileService('ios').remove(path)).rejects.toMatchObject({
        code: FileErrorCode.ENCODING,
      });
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
    await writer.write(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    await writer.write('text');
    expect(plugin.writeFile.mock.calls).toEqual([
      [{ path: 'a.pdf', directory: 'DATA', data: 'JVBERg==' }],
      [{ path: 'a.pdf', directory: 'DATA', data: 'text', encoding: 'utf8' }],
    ]);
  });
});

describe('NativeDownloader', () => {
  const rules = () => ({ ...contentRules(), contentOrigin: 'https://zuno.example' });

  it('downloads into the file URI with timeouts', async () => {
    plugin.downloadFile.mockResolvedValue({ path: URI });
    await new NativeDownloader(rules).download('https://zuno.example/d.pdf', target);
    expect(plugin.downloadFile).toHaveBeenCalledWith({
      url: 'https://zuno.example/d.pdf',
      path: URI,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  it('refuses an address that is not http: or https:', async () => {
    await expect(
      new NativeDownloader(rules).download('file:///etc/hosts', target),
    ).rejects.toThrow();
    expect(plugin.downloadFile).not.toHaveBeenCalled();
  });

  it('refuses a file that is not on the content server', async () => {
    await expect(
      new NativeDownloader(rules).download('https://evil.example/d.pdf', target),
    ).rejects.toThrow('content server');
    expect(plugin.downloadFile).not.toHaveBeenCalled();
  });
});
