import type { AlertService } from '../definitions';

// Placeholder until the alert service lands.
export function createAlertService(_native: boolean): AlertService {
  return { alert: (message) => window.alert(message) };
}
