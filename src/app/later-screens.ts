/**
 * The screens built after the first one, in one chunk of their own: the start carries only
 * the first screen's code, and this arrives in idle time, or at once when a menu choice, a
 * link or a push reaches for one of these screens before then.
 */
export { CalendarPage } from '../screens/calendar/calendar-page';
export { ContactPage } from '../screens/contact-page';
export { CoursesPage } from '../screens/courses-page';
export { DocumentsPage } from '../screens/documents/documents-page';
export { AudioPage } from '../screens/media/audio-page';
export { MusicsPage } from '../screens/media/musics-page';
export { VideosPage } from '../screens/media/videos-page';
export { PhotosPage } from '../screens/photos/photos-page';
export { SchedulePage } from '../screens/schedule-page';
export { SettingsPage } from '../screens/settings/settings-page';
