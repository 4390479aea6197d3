import type { DeviceService } from '../definitions';

// Placeholder until the device service lands.
export function createDeviceService(_native: boolean): DeviceService {
  return {
    on: () => undefined,
    platformId: () => 'web',
    userAgent: () => navigator.userAgent,
    identifier: async () => undefined,
    exitApp: () => undefined,
    onOrientationChange: (handler) => window.addEventListener('orientationchange', handler),
  };
}
