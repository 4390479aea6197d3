import type { PushService } from '../definitions';

// Placeholder until the push client lands.
export function createPushService(_native: boolean): PushService {
  return {
    initialize: () => undefined,
    onReceived: () => undefined,
    onClicked: () => undefined,
    replaceTags: () => undefined,
    addTag: () => undefined,
    removeTag: () => undefined,
  };
}
