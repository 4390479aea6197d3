/**
 * The first module of start-up, imported before any other: with the configuration in
 * place (it is read while this module loads), the platform services start to install.
 * The key-value store and the protected store's memory are there at once, so a record
 * may open as soon as its module loads; the rest of the services are there once
 * `platformInstalled` settles.
 */
import { config } from './config';
import { installPlatform } from '../platform/install';

export const platformInstalled: Promise<void> = installPlatform({
  baseUrl: config.ZUNO_URL,
  apiKey: config.ZUNO_API_KEY,
});
