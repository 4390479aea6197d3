/*
 * Checks the rules that decide what may be played, mostly as tables of input and expected result,
 * without building a screen. Provider, frame address, frame height and track address are pure
 * functions and are called directly. The track player is a real element, so its tests inspect its
 * attributes and spy on its media methods. Values of the wrong type are passed on purpose, since
 * the functions accept `unknown` and must answer with a default or null instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createTrackPlayer,
  frameHeight,
  providerOf,
  releaseTrackPlayer,
  trackAddress,
  videoAddress,
} from './media-players';

const ORIGIN = 'https://localhost';

describe('the provider and the frame address', () => {
  // The comparison is exact, with no trimming or change of case, so ' vimeo' and 'VIMEO' both end
  // up at YouTube.
  it.each([
    ['vimeo', 'vimeo'],
    ['Vimeo', 'youtube'],
    ['VIMEO', 'youtube'],
    [' vimeo', 'youtube'],
    ['youtube', 'youtube'],
    ['', 'youtube'],
    [null, 'youtube'],
    [undefined, 'youtube'],
    [7, 'youtube'],
  ])('provider %j plays in %s', (value, provider) => {
    expect(providerOf(value)).toBe(provider);
  });

  it.each([
    [
      'youtube',
      'aqz-KE-bpKQ',
      'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?autoplay=1&playsinline=1&enablejsapi=1&origin=https%3A%2F%2Flocalhost',
    ],
    ['vimeo', '1084537', 'https://player.vimeo.com/video/1084537?autoplay=1&playsinline=1'],
    ['vimeo', 'a_b-C9', 'https://player.vimeo.com/video/a_b-C9?autoplay=1&playsinline=1'],
  ] as const)('%s %s → %s', (provider, id, address) => {
    // Compares whole addresses, so the order of the query parameters counts: autoplay and
    // playsinline come first, and YouTube then adds enablejsapi and the percent-encoded origin.
    expect(videoAddress(provider, id, ORIGIN)).toBe(address);
  });

  it('leaves out an opaque page origin', () => {
    expect(videoAddress('youtube', 'abc', 'null')).toBe(
      'https://www.youtube-nocookie.com/embed/abc?autoplay=1&playsinline=1&enablejsapi=1',
    );
  });

  // Each would leave the player's path, add a query or fragment, or reach another host.
  it.each([
    '',
    '../../watch',
    '..',
    'abc/../../x',
    'abc?autoplay=0&list=evil',
    'abc#t=1',
    '//evil.example/x',
    'https://evil.example',
    'abc def',
    'abc%2F..',
    'ab\\cd',
    'é',
    'a'.repeat(65),
    null,
    undefined,
    12345,
  ])('opens no frame for the id %j', (id) => {
    // The id is tested before the provider is looked at, so both must refuse the same values.
    expect(videoAddress('youtube', id, ORIGIN)).toBeNull();
    expect(videoAddress('vimeo', id, ORIGIN)).toBeNull();
  });

  // The upper bound itself; the list above refuses 65.
  it('admits an id of 64 characters', () => {
    const id = 'a'.repeat(64);
    expect(new URL(videoAddress('vimeo', id, ORIGIN)!).pathname).toBe(`/video/${id}`);
  });
});

describe('the frame height', () => {
  // Both conditions are needed for the 40 px cut: Vimeo on another platform and YouTube on iOS
  // keep the full height.
  it.each([
    ['vimeo', 'ios', 795, 755],
    ['vimeo', 'android', 795, 795],
    ['vimeo', 'web', 795, 795],
    ['youtube', 'ios', 795, 795],
    ['youtube', 'android', 795, 795],
  ] as const)('%s on %s: %i → %i', (provider, platformId, content, height) => {
    expect(frameHeight(content, provider, platformId)).toBe(height);
  });
});

describe('the track address', () => {
  // The scheme may be in capitals, but a relative path is refused even though a browser could
  // resolve it.
  it.each([
    ['https://content.example/a.mp3', true],
    ['http://127.0.0.1:8787/assets/audio/a.mp3', true],
    ['HTTPS://content.example/a.mp3', true],
    ['javascript:alert(1)', false],
    ['data:audio/mp3;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['blob:https://x/1', false],
    ['capacitor://localhost/a.mp3', false],
    ['/assets/a.mp3', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j plays: %s', (value, plays) => {
    expect(trackAddress(value) !== null).toBe(plays);
  });
});

describe('the track player', () => {
  it('plays one mp3 source with its own controls, at once, inline', () => {
    const player = createTrackPlayer('zuno_music_player', 'https://c.example/a.mp3', 'Round');
    expect(player.tagName).toBe('VIDEO');
    expect(player.id).toBe('zuno_music_player');
    expect(player.getAttribute('name')).toBe('media');
    expect(player.controls && player.autoplay).toBe(true);
    expect(player.hasAttribute('playsinline')).toBe(true);
    const sources = player.querySelectorAll('source');
    expect(sources).toHaveLength(1);
    expect(sources[0]!.getAttribute('src')).toBe('https://c.example/a.mp3');
    expect(sources[0]!.type).toBe('audio/mp3');
  });

  it('is stopped and lets go of its source when removed', () => {
    const player = createTrackPlayer('p', 'https://c.example/a.mp3', 'Round');
    document.body.append(player);
    // The spies go on after creation, so they see just the calls that the release makes.
    const pause = vi.spyOn(player, 'pause');
    const load = vi.spyOn(player, 'load');
    releaseTrackPlayer(player);
    expect(pause).toHaveBeenCalled();
    expect(load).toHaveBeenCalled();
    // load() has to follow pause(): it makes the element reset, and with the source already
    // removed there is nothing left to fetch.
    expect(load.mock.invocationCallOrder[0]!).toBeGreaterThan(pause.mock.invocationCallOrder[0]!);
    expect(player.querySelector('source')).toBeNull();
    expect(player.isConnected).toBe(false);
  });
});
