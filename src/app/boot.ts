/**
 * The first module of start-up, imported before any other: with the configuration in
 * place (it is read while this module loads), the platform services start to install.
 * The key-value store and the protected store's memory are there at once, so a record
 * may open as soon as its module loads; the rest of the services are there once
 * `platformInstalled` settles.
 */
import { config } from '../shell/config';
import { installPlatform } from '../platform/install';
import { originOf, setContentRules } from '../platform/origins/rules';

setContentRules({
  contentOrigin: originOf(config.ZUNO_URL),
  fileOrigins: config.ZUNO_FILE_ORIGINS,
  maxAnswerBytes: config.ANSWER_LIMIT_BYTES,
  maxFileBytes: config.VIEWER_FILE_LIMIT_BYTES,
});

export const platformInstalled: Promise<void> = installPlatform({
  baseUrl: config.ZUNO_URL,
  apiKey: config.ZUNO_API_KEY,
});
