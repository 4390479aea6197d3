import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { type Phone, slideEnded, usePhones, choose } from './support/phone';

const phones = usePhones({ reset: true });

/**
 * Stands in for the YouTube player: the page the frame loads reports error 153, as the real
 * one does in a web view whose page sends no usable referrer, once the app says it listens.
 */
const FAILING_YOUTUBE = `<!doctype html><title>player</title><p>stand-in player</p><script>
addEventListener('message', (event) => {
  const message = JSON.parse(event.data);
  if (message.event === 'listening')
    parent.postMessage(JSON.stringify({ event: 'onError', info: 153, id: message.id }), '*');
});
</script>`;

interface Media extends Phone {
  /** Addresses of the requests to the video providers, stubbed here. */
  providers: string[];
}

async function phone(variant = 'open'): Promise<Media> {
  const opened = await phones.open({ variant, noNavigation: true });
  const providers: string[] = [];
  // Nothing leaves this machine: every other host is refused, the providers' players and
  // video pages are answered here (later routes take precedence over earlier ones).
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const stub = (body: string) => (route: Route) => {
    providers.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body });
  };
  await opened.context.route(/^https:\/\/www\.youtube-nocookie\.com\//, stub(FAILING_YOUTUBE));
  await opened.context.route(/^https:\/\/player\.vimeo\.com\//, stub('<p>stand-in player</p>'));
  await opened.context.route(/^https:\/\/(www\.)?youtube\.com\//, stub('<p>video page</p>'));
  await opened.page.goto(opened.url);
  return { ...opened, providers };
}

const entry = (area: string, name: string) =>
  `#${area} li:has(> button:text-is("${name}")) > button`;

/** Waits until the media element plays: started, not paused, and its time moving. */
async function playing(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (playerId) => {
      const player = document.getElementById(playerId) as HTMLMediaElement | null;
      return !!player && !player.paused && player.readyState >= 3 && player.currentTime > 0.2;
    },
    id,
    { timeout: 15_000 },
  );
}

const visible = (page: Page, selector: string) => page.isVisible(selector);

/** What the browser's media session shows in the system's controls. */
const nowPlaying = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    album: navigator.mediaSession.metadata?.album ?? null,
    state: navigator.mediaSession.playbackState,
  }));

describe('music', () => {
  it('plays a tapped track inside the screen and closes it again', async () => {
    // The shipped build has the music feature off: this one has it on, and a Music item.
    const { page } = await phone('features');
    await choose(page, 'musics', 'musics_page');
    await page.tap(entry('musics_content', 'Round in C'));
    await playing(page, 'zuno_music_player');
    expect(await page.$eval('#zuno_music_player source', (s) => (s as HTMLSourceElement).src)).toBe(
      `${inject('serverUrl')}/assets/audio/round-in-c.mp3`,
    );
    expect(await visible(page, '.musics-list')).toBe(false);

    await page.tap('#musics_page .hide-audio-btn');
    expect(await page.$('#zuno_music_player')).toBeNull();
    expect(await visible(page, '.musics-list')).toBe(true);
    expect(await visible(page, '#musics_page .hide-audio-btn')).toBe(false);
  });
});

describe('videos', () => {
  it('plays a video in its provider’s https player, filling the screen below the header', async () => {
    const { page, providers } = await phone();
    await choose(page, 'videos', 'videos_page');
    await page.tap(entry('videos_content', 'Big Buck Bunny (Vimeo)'));
    const frame = page.locator('iframe#zuno_video_player');
    expect(await frame.getAttribute('src')).toBe(
      'https://player.vimeo.com/video/1084537?autoplay=1&playsinline=1',
    );
    expect(await frame.getAttribute('allow')).toBe(
      'autoplay; fullscreen; picture-in-picture; encrypted-media',
    );
    expect(await frame.getAttribute('allowfullscreen')).toBe('');
    expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 49, width: 390, height: 844 - 49 });
    await expect
      .poll(() => providers)
      .toEqual(['https://player.vimeo.com/video/1084537?autoplay=1&playsinline=1']);

    // The back button closes the player and shows the list again.
    await page.keyboard.press('Escape');
    expect(await page.$('#zuno_video_player')).toBeNull();
    expect(await visible(page, '.videos-list')).toBe(true);
    expect(await visible(page, '#videos_page .hide-video-btn')).toBe(false);
  });

  it('offers the video page in the system browser when the YouTube player reports an error', async () => {
    const { page, providers, url } = await phone();
    await choose(page, 'videos', 'videos_page');
    await page.tap(entry('videos_content', 'Big Buck Bunny'));
    const origin = new URL(url).origin;
    expect(await page.getAttribute('#zuno_video_player', 'src')).toBe(
      `https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?autoplay=1&playsinline=1&enablejsapi=1&origin=${encodeURIComponent(origin)}`,
    );
    const link = page.getByRole('link', { name: 'Watch on YouTube' });
    await link.waitFor();
    // The frame stays as it was; the link shows in sight over its foot.
    expect(await page.$('#zuno_video_player')).not.toBeNull();
    const box = (await link.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await link.tap();
    await expect.poll(() => providers).toContain('https://www.youtube.com/watch?v=aqz-KE-bpKQ');
    // The app itself stays where it was.
    expect(await page.isVisible('#zuno_video_player')).toBe(true);

    await page.tap('#videos_page .hide-video-btn');
    expect(await page.getByRole('link', { name: 'Watch on YouTube' }).count()).toBe(0);
  });
});

describe('audio', () => {
  const close = '#audio_page .hide-audio-collection-btn';

  it('opens a collection, plays a track, and steps out with back and with the close button', async () => {
    const { page } = await phone();
    await choose(page, 'audio', 'audio_page');
    for (const out of ['back', 'close'] as const) {
      const step = () => (out === 'back' ? page.keyboard.press('Escape') : page.tap(close));
      await page.tap(entry('audio_content', 'Warm-ups (4)'));
      await page.waitForSelector('#audio_collection .audio-list');
      expect(await visible(page, '#audio_content')).toBe(false);
      await page.tap(entry('audio_collection', 'Round in C'));
      await playing(page, 'zuno_audio_player');
      expect(await visible(page, '.audio-list')).toBe(false);
      // The system's now-playing controls name the track and its collection.
      expect(await nowPlaying(page)).toEqual({
        title: 'Round in C',
        album: 'Warm-ups',
        state: 'playing',
      });

      await step();
      expect(await page.$('#zuno_audio_player')).toBeNull();
      expect(await visible(page, '.audio-list')).toBe(true);
      expect(await visible(page, close)).toBe(true);
      expect(await nowPlaying(page)).toEqual({ title: null, album: null, state: 'none' });

      await step();
      expect(await visible(page, '#audio_content')).toBe(true);
      expect(await visible(page, '#audio_collection')).toBe(false);
      expect(await visible(page, close)).toBe(false);
    }
    // Nothing of the screen is left on the stack: back now opens the menu.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await slideEnded(page);
  });

  it('reopens a collection opened before with the server out of reach', async () => {
    const { page, context } = await phone();
    await choose(page, 'audio', 'audio_page');
    await page.tap(entry('audio_content', 'Spring Concert Parts (2)'));
    await page.waitForSelector('#audio_collection .audio-list');
    await page.tap(close);

    const refused: string[] = [];
    await context.route(`${inject('serverUrl')}/**`, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('connectionrefused');
    });
    await page.tap(entry('audio_content', 'Spring Concert Parts (2)'));
    await page.waitForSelector('#audio_collection .audio-list');
    expect(
      await page.$$eval('#audio_collection .audio-entry', (items) =>
        items.map((item) => item.textContent),
      ),
    ).toEqual(['Tenor part', 'Alto part']);
    expect(refused).toContain('/musics/sync.json');
  });
});
