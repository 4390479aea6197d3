/*
 * Gives either environment the same GET interface: Capacitor's plugin is passed in for the shell,
 * while a browser's client falls back to the global `fetch`.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient } from '../definitions';
import { NativeHttpClient } from './native';
import { FetchHttpClient } from './web';

export function createHttpClient(native: boolean): HttpClient {
  return native ? new NativeHttpClient(CapacitorHttp) : new FetchHttpClient();
}
