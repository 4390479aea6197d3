import type { AnalyticsService } from '../definitions';
import { GtagAnalytics } from './web';

/**
 * The shell's web view runs the same tracker as a browser: no official plugin carries
 * screen views, and inside the shell the device identifier serves as the client id.
 */
export function createAnalyticsService(_native: boolean): AnalyticsService {
  return new GtagAnalytics();
}
