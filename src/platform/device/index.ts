/*
 * Picks the device service: in the shell one built on the Capacitor plugins, its platform asked
 * anew at each call, otherwise the browser's.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceService } from '../definitions';
import { NativeDevice } from './native';
import { WebDevice } from './web';

export function createDeviceService(native: boolean): DeviceService {
  return native
    ? new NativeDevice({ app: App, device: Device, platform: () => Capacitor.getPlatform() })
    : new WebDevice();
}
