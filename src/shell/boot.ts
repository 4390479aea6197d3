/**
 * The first module of start-up, imported before any other: with the configuration in
 * place (it is read while this module loads), the platform services are installed and
 * the device bridge subscribes to the device's events. Only then may the shared records
 * open, since they read the key-value store as they are created.
 */
import { config } from './config';
import { installPlatform } from '../platform/install';
import { originOf, setContentRules } from '../platform/origins/rules';
import { DeviceBridge } from './device-bridge';

setContentRules({
  contentOrigin: originOf(config.ZUNO_URL),
  fileOrigins: config.ZUNO_FILE_ORIGINS,
  maxAnswerBytes: config.ANSWER_LIMIT_BYTES,
  maxFileBytes: config.VIEWER_FILE_LIMIT_BYTES,
});
installPlatform({ baseUrl: config.ZUNO_URL, apiKey: config.ZUNO_API_KEY });
DeviceBridge.initialize();
