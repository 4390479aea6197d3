import type { SearchEntry, SearchGroup } from './search-entries';
import type { SearchPageParts } from './search-source';

/** The element of the screen each group's results open on. */
const SCREEN_OF: Record<SearchGroup, string> = {
  announcements: 'announce_page',
  notifications: 'notifications_page',
  events: 'calendar_page',
  courses: 'courses_page',
  documents: 'documents_page',
  tracks: 'audio_page',
  videos: 'videos_page',
  galleries: 'photos_page',
  contact: 'contact_page',
};

function screenOf(entry: SearchEntry): string {
  return entry.item?.kind === 'music' ? 'musics_page' : SCREEN_OF[entry.group];
}

/**
 * Opens a result the way a link to its item does (the contact details as the menu does),
 * and puts a step on the back-button stack beneath the item's own: once the item's
 * screen has closed what it opened, Back returns to the search and its results. Pressed
 * anywhere else (the member went on through the menu) it stands aside for the next.
 */
export function openResult(page: SearchPageParts, entry: SearchEntry): void {
  const app = globalThis.app;
  if (!app) return;
  page.leave();
  const screen = screenOf(entry);
  app.pushBackBtnHandler(() => {
    app.popBackBtnHandler();
    // Still on the result's screen, come straight from the search.
    if (!app.menuOpen && app.currPage.el().id === screen && app.previousPage === page) {
      page.returning = true;
      app.showScreen(page);
    } else app.deviceBackBtnClicked();
  });
  // A page of a saved document's text opens the viewer at that page.
  if (entry.item) app.openItem(entry.page ? { ...entry.item, page: entry.page } : entry.item);
  else app.handleMenuSelection('contact');
}
