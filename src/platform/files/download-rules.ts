import { HttpFailure } from '../definitions';
import { isWebAddress } from '../browser/schemes';
import { contentRules, fileOriginsOf, isAtOrigin, type ContentRules } from '../origins/rules';

/** What both downloaders refuse, in a module of their own: each is loaded on first use. */

/**
 * Refuses a download from anything but an http: or https: address at the content
 * server or an origin the build allows for files: the viewer's rule, applied to what is
 * kept on the device.
 */
export function checkDownloadSource(source: string, rules: ContentRules = contentRules()): void {
  if (!isWebAddress(source)) throw new Error('only http: and https: addresses are downloaded');
  if (!isAtOrigin(source, fileOriginsOf(rules)))
    throw new Error('only files of the content server are downloaded');
}

/** A download's refusal of a file larger than the app keeps, as a request's. */
export function tooLarge(): HttpFailure {
  return new HttpFailure({ kind: 'too-large' });
}
