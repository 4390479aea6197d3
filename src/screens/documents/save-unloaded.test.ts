/*
 * Makes the dynamic import behind a first save reject, then taps a document's download icon and
 * checks the rejection path of `downloadDocument`: one alert text, and an icon back in its idle
 * look.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { OfflineDocumentsStorage } from '../../records/offline-documents-storage';
import { setSharedRecords } from '../../records/shared';
import { pageMarkup } from '../../testing/page-markup';

// The save's module cannot be loaded: a browser offline before its first save.
vi.mock('./save-document', () => {
  throw new Error('the chunk did not load');
});

const { DocumentsPage } = await import('./documents-page');
const { text } = await import('../../shell/texts');

describe('a save whose code cannot be loaded', () => {
  it('says that saving needs a connection, and leaves the icon idle', async () => {
    document.body.innerHTML = pageMarkup('documents_page');
    const alert = vi.fn(async (_message: string) => undefined);
    setPlatform({ kv: new MemoryKeyValueStore(), alert: { alert } });
    setSharedRecords({ offlineDocuments: new OfflineDocumentsStorage() });
    const page = new DocumentsPage('#documents_page');
    // The tap gets as far as the import only with an id that `SAFE_ID` accepts, here 7, and a web
    // address as source; otherwise `downloadDocument` returns early without an alert.
    page.store.all = () => [{ id: 7, name: 'Handbook', file: 'https://zuno.example/h.pdf' }];
    page.show();
    const icon = () => document.querySelector('.documents-entry .download-icon')!;
    icon().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The import rejects after the click has returned, hence the wait. `finish('idle')` runs
    // before `tell`, so once the alert is seen the icon can be checked at once.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(text('saveNeedsConnection')));
    expect(icon().classList.contains('downloading')).toBe(false);
    expect(icon().getAttribute('aria-label')).toBe('Save for offline reading');
  });
});
