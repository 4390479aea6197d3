import { text, type TextKey } from '../../shell/texts';
import type { SearchGroup } from './search-entries';

/** The heading of each group of results, by its key in the app's texts. */
const GROUP_TEXTS: Record<SearchGroup, TextKey> = {
  announcements: 'groupAnnouncements',
  notifications: 'groupNotifications',
  events: 'groupEvents',
  courses: 'groupCourses',
  documents: 'groupDocuments',
  tracks: 'groupTracks',
  videos: 'groupVideos',
  galleries: 'groupGalleries',
  contact: 'groupContact',
};

export function groupText(group: SearchGroup): string {
  return text(GROUP_TEXTS[group]);
}

/** "1 result", "3 results". */
export function resultCount(count: number): string {
  return count === 1 ? text('oneResult') : text('results', { count });
}
