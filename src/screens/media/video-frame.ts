import { isJsonObject } from '../../platform';
import { text, type TextKey } from '../../shell/texts';
import { PROVIDERS, watchAddress, type Provider } from './media-players';

/**
 * How long a player may take to say its first word. A frame whose player never speaks
 * (no network, the provider out of reach) is a grey box: past this, the screen says so.
 */
export const PLAYER_SILENCE_MS = 8_000;

/**
 * The providers' embedded player in a frame, and the way out when it cannot play there.
 *
 * YouTube refuses to play in a frame whose page sends no usable referrer: the iOS shell's
 * page lives at `capacitor://localhost`, an origin the web view never sends as a referrer
 * to an https: site, so the player shows its error 153 instead of the video. The frame
 * stays; the screen listens to the players' documented messages (YouTube's iframe API,
 * Vimeo's player.js) and, on a player error, offers the video in the system browser.
 */

export interface VideoFrameOptions {
  id: string;
  address: string;
  provider: Provider;
  videoId: string;
  height: number;
  title: string;
}

/** Builds the frame with the attributes the providers document for their embeds. */
export function createVideoFrame(options: VideoFrameOptions): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.id = options.id;
  frame.className = 'video-player';
  frame.title = options.title;
  frame.src = options.address;
  frame.width = '100%';
  frame.height = String(options.height);
  frame.style.height = `${options.height}px`;
  frame.setAttribute('frameborder', '0');
  frame.setAttribute('allow', 'autoplay; fullscreen; picture-in-picture; encrypted-media');
  frame.setAttribute('allowfullscreen', '');
  frame.setAttribute('playsinline', '');
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  frame.dataset['provider'] = options.provider;
  frame.dataset['videoId'] = options.videoId;
  return frame;
}

/** The player's message as an object; the providers send JSON texts (Vimeo at times objects). */
function messageOf(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isJsonObject(value) ? value : null;
}

/** True when the message reports that the player cannot play the video. */
export function isPlayerError(provider: Provider, data: unknown): boolean {
  const message = messageOf(data);
  if (!message) return false;
  return provider === 'youtube' ? message['event'] === 'onError' : message['event'] === 'error';
}

/** Whether a message is the Vimeo player's announcement that it is ready for commands. */
function isVimeoReady(data: unknown): boolean {
  return messageOf(data)?.['event'] === 'ready';
}

/**
 * Watches a frame for its player's error and calls `failed` once. Only messages from the
 * frame's own window and the provider's origin count. A player that has said nothing
 * within `PLAYER_SILENCE_MS` (at once when the device is offline) did not load: `silent`
 * is called, once. Returns the function that stops watching, to run when the frame goes.
 */
export function watchPlayer(
  frame: HTMLIFrameElement,
  provider: Provider,
  failed: () => void,
  silent?: () => void,
): () => void {
  const origin = PROVIDERS[provider].origin;
  let done = false;
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  let silence: ReturnType<typeof setTimeout> | undefined = silent
    ? setTimeout(silent, offline ? 0 : PLAYER_SILENCE_MS)
    : undefined;
  const post = (message: object) => {
    frame.contentWindow?.postMessage(JSON.stringify(message), origin);
  };
  const onMessage = (event: MessageEvent) => {
    if (done || event.origin !== origin || event.source !== frame.contentWindow) return;
    clearTimeout(silence);
    silence = undefined;
    if (provider === 'vimeo' && isVimeoReady(event.data)) {
      post({ method: 'addEventListener', value: 'error' });
      return;
    }
    if (isPlayerError(provider, event.data)) {
      stop();
      failed();
    }
  };
  // YouTube's player sends its events once the page says it listens; it is told again
  // at each load, since the frame's page may load more than once.
  const onLoad = () => {
    if (provider === 'youtube') post({ event: 'listening', id: frame.id, channel: 'widget' });
  };
  const stop = () => {
    done = true;
    clearTimeout(silence);
    window.removeEventListener('message', onMessage);
    frame.removeEventListener('load', onLoad);
  };
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  return stop;
}

/**
 * The line shown under a frame that cannot play (or did not load, `why`): a link that
 * the controller opens in the system browser, as it does with every link.
 */
export function createWatchLink(
  provider: Provider,
  videoId: string,
  why: TextKey = 'videoCannotPlay',
): HTMLElement {
  const line = document.createElement('p');
  line.className = 'video-fallback';
  line.setAttribute('role', 'status');
  const link = document.createElement('a');
  link.className = 'video-watch-link';
  link.href = watchAddress(provider, videoId);
  link.rel = 'noopener';
  link.textContent = text('watchOn', { provider: PROVIDERS[provider].name });
  line.append(`${text(why)} `, link);
  return line;
}
