import type { TextZoomService } from '../definitions';

/**
 * A browser sizes the page's text by its own setting (the type is in rem), and its zoom
 * belongs to the person: there is nothing to follow here.
 */
export class WebTextZoom implements TextZoomService {
  followSystem(): void {}
}
