import type { AnalyticsService } from '../definitions';

// Placeholder until the analytics service lands.
export function createAnalyticsService(_native: boolean): AnalyticsService {
  return { create: () => undefined, screenView: () => undefined };
}
