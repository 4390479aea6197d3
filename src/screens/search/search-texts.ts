import type { SearchGroup } from './search-entries';

/** The search screen's own texts. */
export const SEARCH_TEXTS = {
  recent: 'Recent searches',
  remove: 'Remove',
  noRecent: 'Type a word to search everything the app holds.',
  none: 'Nothing found.',
  searching: 'Searching…',
  openSaved: 'Page',
  oneResult: '1 result',
  results: '{n} results',
  groups: {
    announcements: 'Announcements',
    notifications: 'Notifications',
    events: 'Events',
    courses: 'Courses',
    documents: 'Documents',
    tracks: 'Tracks and collections',
    videos: 'Videos',
    galleries: 'Galleries',
    contact: 'Contact',
  } satisfies Record<SearchGroup, string>,
};

/** "1 result", "3 results". */
export function resultCount(n: number, texts = SEARCH_TEXTS): string {
  return n === 1 ? texts.oneResult : texts.results.replace('{n}', String(n));
}
