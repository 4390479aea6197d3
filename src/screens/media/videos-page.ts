/*
 * Turns a tapped video entry into an embedded player. Entry markup carries the video's identifier
 * and provider in data attributes; a tap reads them back, builds the frame and starts watching it
 * for messages. When the player reports an error or stays silent, a line with a link is placed
 * under the frame. The inherited list page receives the frame together with its cleanup.
 */
import { platform } from '../../platform';
import { escapeHtml } from '../../shell/dom';
import { text, type TextKey } from '../../shell/texts';
import { VideosStore } from '../../sync/collection-stores';
import type { ChangeHandler } from '../../sync/data-store';
import { MediaListPage, type MediaEntry, type MediaRow } from './media-list-screen';
import { frameHeight, providerOf, videoAddress } from './media-players';
import { createVideoFrame, createWatchLink, watchPlayer } from './video-frame';

const ROW: MediaRow = {
  content: '#videos_content',
  listClass: 'videos-list',
  entryClass: 'videos-entry',
  closeButton: '.hide-video-btn',
  screenView: 'videos',
  playerId: 'zuno_video_player',
};

/**
 * A field that is not a string becomes an empty attribute, so a missing provider never appears as
 * the text "undefined".
 */
const attribute = (value: unknown) => escapeHtml(typeof value === 'string' ? value : '');

/**
 * The videos screen: the organisation's videos; a tapped video plays inside the screen in
 * its provider's embedded player (Vimeo or YouTube).
 */
export class VideosPage extends MediaListPage<VideosStore> {
  protected row(): MediaRow {
    return ROW;
  }

  protected createStore(refresh: ChangeHandler): VideosStore {
    return new VideosStore(refresh);
  }

  protected entryAttributes(video: MediaEntry): string {
    return `data-src="${attribute(video['url'])}" data-provider="${attribute(video['provider'])}"`;
  }

  /**
   * Returns null when the entry has no identifier or no address can be built, so no frame or
   * watcher is created.
   */
  protected createPlayer(tap: Element, name: string) {
    const id = this.videoSrc(tap);
    const provider = providerOf(this.videoProvider(tap));
    const address = videoAddress(provider, id, location.origin);
    if (!id || !address) return null;
    const height = frameHeight(this.content.clientHeight, provider, platform().device.platformId());
    const frame = createVideoFrame({
      id: ROW.playerId,
      address,
      provider,
      videoId: id,
      height,
      title: name ? text('videoNamed', { name }) : text('video'),
    });
    // One line under the frame: why it does not play, and the way to the video's page.
    const explain = (why: TextKey) => {
      // The silence timer can fire after the frame has left the page. The old line goes first: a
      // player silent for 8 seconds that later reports an error swaps "not loaded" for "cannot
      // play".
      if (!frame.isConnected) return;
      frame.parentElement?.querySelector('.video-fallback')?.remove();
      frame.after(createWatchLink(provider, id, why));
    };
    const stop = watchPlayer(
      frame,
      provider,
      () => explain('videoCannotPlay'),
      () => explain('videoNotLoaded'),
    );
    // The cleanup must run when the frame goes, or the window listener and the timer outlive it.
    return { player: frame, cleanup: stop };
  }

  appendVideo(video: MediaEntry): void {
    this.appendEntry(video);
  }

  playVideo(tap: Element): void {
    this.openPlayer(tap);
  }

  hideVideoPlayer(): void {
    this.closePlayer();
  }

  videoSrc(element: Element): string | null {
    return this.dataOf(element, 'data-src');
  }

  videoProvider(element: Element): string | null {
    return this.dataOf(element, 'data-provider');
  }
}
