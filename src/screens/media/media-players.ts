import { isWebAddress } from '../../platform/browser/schemes';

/**
 * The players of the music, videos and audio screens: the media element that plays a
 * track, and the providers' embedded video players. The rules that decide what may be
 * played live here, apart from the screens, so they can be checked on their own.
 */

export type Provider = 'youtube' | 'vimeo';

interface ProviderFacts {
  /** The name shown to the member ("Watch on YouTube"). */
  name: string;
  /** Origin of the embedded player: the frame's address and the sender of its messages. */
  origin: string;
  embedPath(id: string): string;
  /** The video's own page, opened in the system browser when the frame cannot play. */
  watchAddress(id: string): string;
}

export const PROVIDERS: Record<Provider, ProviderFacts> = {
  // The privacy-enhanced host: no cookies until the member plays the video.
  youtube: {
    name: 'YouTube',
    origin: 'https://www.youtube-nocookie.com',
    embedPath: (id) => `/embed/${id}`,
    watchAddress: (id) => `https://www.youtube.com/watch?v=${id}`,
  },
  vimeo: {
    name: 'Vimeo',
    origin: 'https://player.vimeo.com',
    embedPath: (id) => `/video/${id}`,
    watchAddress: (id) => `https://vimeo.com/${id}`,
  },
};

/** "vimeo", exactly, selects Vimeo; any other value, or none, YouTube. */
export function providerOf(value: unknown): Provider {
  return value === 'vimeo' ? 'vimeo' : 'youtube';
}

/** What a provider's id looks like; anything else is not placed into an address at all. */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isVideoId(id: unknown): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

/**
 * The embedded player's address for a video, or null when the id is not a plain id. The id
 * is encoded into the path even though the pattern admits nothing that needs it: the
 * address must never depend on the pattern alone to stay on the provider's player.
 * `pageOrigin` is the app page's origin, which YouTube's player API wants to address its
 * messages; an opaque origin ("null") is left out.
 */
export function videoAddress(provider: Provider, id: unknown, pageOrigin: string): string | null {
  if (!isVideoId(id)) return null;
  const facts = PROVIDERS[provider];
  const url = new URL(facts.origin);
  url.pathname = facts.embedPath(encodeURIComponent(id));
  const query = new URLSearchParams({ autoplay: '1', playsinline: '1' });
  if (provider === 'youtube') {
    query.set('enablejsapi', '1');
    if (pageOrigin && pageOrigin !== 'null') query.set('origin', pageOrigin);
  }
  url.search = query.toString();
  return url.href;
}

export function watchAddress(provider: Provider, id: string): string {
  return PROVIDERS[provider].watchAddress(encodeURIComponent(id));
}

/**
 * The frame's height in pixels: the content area's, but 40 px less for Vimeo on iOS, where
 * the provider's player draws its controls below the frame's lower edge otherwise.
 */
export function frameHeight(contentHeight: number, provider: Provider, platformId: string): number {
  return provider === 'vimeo' && platformId === 'ios' ? contentHeight - 40 : contentHeight;
}

/** A track's address when it is one the media element may fetch (http: or https:), else null. */
export function trackAddress(value: unknown): string | null {
  return typeof value === 'string' && isWebAddress(value) ? value : null;
}

/**
 * The media element that plays one track: its own controls, at once, inline on iPhones
 * (where a video element would otherwise take the whole screen), as wide as the screen.
 */
export function createTrackPlayer(id: string, address: string, label: string): HTMLVideoElement {
  const player = document.createElement('video');
  player.id = id;
  player.setAttribute('name', 'media');
  player.setAttribute('aria-label', label);
  player.controls = true;
  player.autoplay = true;
  player.playsInline = true;
  player.setAttribute('playsinline', '');
  player.className = 'media-player';
  const source = document.createElement('source');
  source.src = address;
  source.type = 'audio/mp3';
  player.append(source);
  return player;
}

/**
 * Stops a media element and lets go of its file before it leaves the page: a detached
 * element merely pauses and keeps its download and decoder alive until collected.
 */
export function releaseTrackPlayer(player: Element | null): void {
  if (!(player instanceof HTMLMediaElement)) {
    player?.remove();
    return;
  }
  try {
    player.pause();
  } catch {
    // An element that never started has nothing to pause.
  }
  for (const source of player.querySelectorAll('source')) source.remove();
  player.removeAttribute('src');
  try {
    player.load();
  } catch {
    // Some engines refuse load() without a source; the source is gone either way.
  }
  player.remove();
}
