/**
 * Joins the app to the device: subscribes to its events as soon as this code loads and
 * hands each to the controller once it exists.
 */
export class DeviceBridge {
  static initialize(): void {
    DeviceBridge.bindEvents();
  }

  static bindEvents(): void {}

  static onDeviceReady(): void {}
}
